/** Markup that must lose its active parts, and markup that must survive as it is: [case, input, expected]. */
export const hostileMarkup: [string, string, string][] = [
  ['a script tag', '告警<script>alert(1)</script>', '告警'],
  ['an onerror picture', '<img src=x onerror="alert(1)">逆变器', '逆变器'],
  ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
  ['an iframe', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>电站', '电站'],
  ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>故障', '故障'],
  ['an event handler on kept markup', '<b onclick="alert(1)">严重</b>', '<b>严重</b>'],
  ['a form', '<form action="https://evil.example">提交</form>', '提交'],
  ['an overlay style', '<span style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">X</span>', '<span>X</span>'],
  ['a background picture in a style', '<span style="background:url(https://evil.example/t.png)">X</span>', '<span>X</span>'],
  ['an object', '<object data="x.swf"></object>空', '空'],
  ['a style sheet', '<style>body{display:none}</style>文本', '文本'],
  ['a font with a script colour', '<font color="javascript:alert(1)">红</font>', '<font>红</font>'],
]

/** Cases that need a browser's DOM: happy-dom skips the node after one that DOMPurify unwraps. */
export const hostileMarkupBrowserOnly: [string, string, string][] = [
  ['a form with its controls', '<form action="https://evil.example"><input name="p"><button>提交</button></form>', '提交'],
  ['a picture between texts', '前<img src=x onerror="alert(1)"><b>后</b>', '前<b>后</b>'],
]

/**
 * Wanted formatting and the exact text expected back. In all but the last case the output equals
 * the input. The last one shows how an inline style is rebuilt: colour and weight stay,
 * "position:absolute" goes, and what is left is spelled with a space after each colon and
 * semicolon, so "color:#05A8F3;font-weight:bold" comes back as "color: #05A8F3; font-weight:
 * bold". The highlight case already has that spelling, which is why it survives letter for letter.
 * A new case with a style needs its expected text in the same spelling, or it fails on spaces
 * alone.
 */
export const harmlessMarkup: [string, string, string][] = [
  ['plain text', '逆变器PV1输入电流过低', '逆变器PV1输入电流过低'],
  ['emphasis', '<em>一般</em><i>提示</i>', '<em>一般</em><i>提示</i>'],
  ['bold and strong', '<b>严重</b> <strong>非常严重</strong>', '<b>严重</b> <strong>非常严重</strong>'],
  ['line breaks', '第一行<br>第二行', '第一行<br>第二行'],
  ['highlight spans', '<span style="color: red">3号</span>电站', '<span style="color: red">3号</span>电站'],
  ['font colour', '<font color="#FF0000">故障</font>', '<font color="#FF0000">故障</font>'],
  [
    'colour and weight, other declarations dropped',
    '<span style="color:#05A8F3;font-weight:bold;position:absolute">高亮</span>',
    '<span style="color: #05A8F3; font-weight: bold">高亮</span>',
  ],
]
