// Every picture the app shows from /static/img/: output file, SVG source (relative to art/),
// size in pixels, what it shows and where. render.mjs renders from this list and writes
// art/pictures.md from it. Sizes are for a 375 px wide phone at 3x (icons 2x–3x).
import { themes } from './generate.mjs'

/**
 * Display names for the looks, keyed by the value field of each entry in themes. The keys have to
 * match those values letter for letter, so orageClassicTheme keeps its spelling here unless the
 * value changes with it. The loop at the end of the file runs over themes and not over this
 * object: an extra key here adds no picture, while a look without a key still gets its rows, with
 * the word "undefined" in their descriptions and no error. The names end up in cells of the
 * Markdown table in art/pictures.md, so a name containing a pipe character would break its row.
 */
const themeNames = {
  blueClassicTheme: '经典蓝',
  yellowClassicTheme: '活力黄',
  seaBlueTheme: '蔚海蓝',
  orageClassicTheme: '活力橙',
  blueCharmTheme: '魅力蓝',
  redClassicTheme: '塔维红',
  blackTheme: '静默黑 (night)',
}

/**
 * Source path of an SVG that generate.mjs writes, so a lasting change belongs in the generator or
 * the master it starts from, not in the file this points to. The name goes in without folder or
 * extension: g('co2_green') gives 'svg/generated/co2_green.svg', which render.mjs joins to the art
 * folder. render.mjs calls generate() before it reads any source, so these files need not exist
 * beforehand, but a name the generator does not produce, with no older file left in the folder,
 * stops the run when it is read.
 */
const g = (name) => `svg/generated/${name}.svg`
/**
 * Source path of a hand-drawn SVG, one folder above the generated ones: m('calendar') gives
 * 'svg/calendar.svg'. The path is not checked here. If a row uses m for a picture that exists only
 * among the generated files, the mistake shows up when render.mjs tries to read the source.
 * Renaming a master means changing its row too, and for logo1 also native.mjs, which reads
 * svg/logo1.svg by its own path for the splash screens. The app icon's row uses neither helper
 * because icon.svg lies directly in the art folder.
 */
const m = (name) => `svg/${name}.svg`

/** @type {{ file: string, src: string, width: number, height: number, shows: string, screen: string }[]} */
export const pictures = [
  // tab bar (shown at about 24–32 px)
  { file: 'home_init.png', src: m('home_init'), width: 96, height: 96, shows: 'house, grey outline', screen: 'tab bar "首页", not selected' },
  { file: 'home_selected.png', src: m('home_selected'), width: 96, height: 96, shows: 'house, filled blue with a yellow window', screen: 'tab bar "首页", selected' },
  { file: 'sunEnger_init.png', src: m('sunEnger_init'), width: 96, height: 96, shows: 'solar panel under the sun, grey outline', screen: 'tab bar "电站", not selected' },
  { file: 'sunEnger_selected.png', src: m('sunEnger_selected'), width: 96, height: 96, shows: 'solar panel filled blue, yellow sun', screen: 'tab bar "电站", selected' },
  { file: 'user_centerInit.png', src: m('user_centerInit'), width: 96, height: 96, shows: 'person, grey outline', screen: 'tab bar "个人中心", not selected' },
  { file: 'user_centerSelected.png', src: m('user_centerSelected'), width: 96, height: 96, shows: 'person, filled blue', screen: 'tab bar "个人中心", selected; handler rows of the alarm and work-order dispatch lists' },

  // login and about
  { file: 'login_bg_blue.jpg', src: g('login_bg_blue'), width: 1125, height: 2436, shows: 'blue sky, sun, clouds and a panel field on the horizon in the upper third; calm light area below', screen: 'login page background (cover)' },
  { file: 'logo1.png', src: m('logo1'), width: 360, height: 360, shows: 'app logo: sun over a solar panel in a blue disc on a white rounded badge', screen: 'login page logo; browser tab icon' },
  { file: 'user.png', src: m('user'), width: 72, height: 72, shows: 'person outline, blue', screen: 'login page, user-name field' },
  { file: 'lock.png', src: m('lock'), width: 72, height: 72, shows: 'padlock outline, blue', screen: 'login page, password field' },
  { file: 'grey_logo.png', src: g('grey_logo'), width: 360, height: 360, shows: 'the app logo in greys', screen: 'about page card' },

  // home and station dashboards
  { file: 'today_earnings.png', src: m('today_earnings'), width: 120, height: 120, shows: 'white lightning bolt on a blue disc', screen: 'home and station dashboard, "当日发电" cell' },
  { file: 'total_eargings.png', src: m('total_eargings'), width: 120, height: 120, shows: 'white rising bars and trend arrow on a green disc', screen: 'home and station dashboard, "累积发电" cell' },
  { file: 'today_geration.png', src: m('today_geration'), width: 120, height: 120, shows: 'white yuan coin on an orange disc', screen: 'home and station dashboard, "当日收益" cell' },
  { file: 'total_geration.png', src: m('total_geration'), width: 120, height: 120, shows: 'white stack of coins and up arrow on a coral disc', screen: 'home and station dashboard, "累积收益" cell' },
  { file: 'co2_white.png', src: m('co2_white'), width: 120, height: 120, shows: 'cloud with "CO2", white line art', screen: 'savings tile "二氧化碳" on a coloured tile' },
  { file: 'co2_green.png', src: g('co2_green'), width: 120, height: 120, shows: 'cloud with "CO2", green line art', screen: 'savings item "二氧化碳" on a light background' },
  { file: 'so2_white.png', src: m('so2_white'), width: 120, height: 120, shows: 'factory and chimney smoke, white line art', screen: 'savings tile "二氧化硫"' },
  { file: 'coal_white.png', src: m('coal_white'), width: 120, height: 120, shows: 'mine cart loaded with coal, white line art', screen: 'savings tile "标准煤" on a coloured tile' },
  { file: 'coal_green.png', src: g('coal_green'), width: 120, height: 120, shows: 'mine cart loaded with coal, green line art', screen: 'savings item "标准煤" on a light background' },
  { file: 'tree_white.png', src: m('tree_white'), width: 120, height: 120, shows: 'tree, white line art', screen: 'savings tile "植树"' },
  { file: 'sunEngry_yellow.png', src: m('sunEngry_yellow'), width: 120, height: 120, shows: 'solar panel under the sun, yellow', screen: 'home, station count tile ("电站数量")' },
  { file: 'sunEngry_grey.png', src: g('sunEngry_grey'), width: 120, height: 120, shows: 'solar panel under the sun, grey', screen: 'home, fault count tile ("故障数量")' },
  { file: 'calendar.png', src: m('calendar'), width: 60, height: 60, shows: 'calendar, blue with an orange "today" dot', screen: 'home and station dashboard, date of the power curve and trend' },
  { file: 'empty.png', src: m('empty'), width: 480, height: 360, shows: 'blank chart board under a magnifier, pale blue-grey', screen: 'empty state above "暂无查询数据" / "查询无数据" (dashboards, device detail and charts, lists)' },

  // devices
  { file: 'caijiqi_blue.png', src: m('caijiqi_blue'), width: 180, height: 180, shows: 'data collector with antenna and signal, blue', screen: 'device list and detail, collector in normal state' },
  { file: 'caijiqi_gray.png', src: g('caijiqi_gray'), width: 180, height: 180, shows: 'data collector, grey', screen: 'device list, collector in any other state' },
  { file: 'nibianqi_blue.png', src: m('nibianqi_blue'), width: 180, height: 180, shows: 'inverter with sine-wave display and cooling fins, blue', screen: 'device list and detail, inverter in normal state' },
  { file: 'nibianqi_gray.png', src: g('nibianqi_gray'), width: 180, height: 180, shows: 'inverter, grey', screen: 'device list, inverter in any other state' },
  { file: 'huiliuxiang_blue.png', src: m('huiliuxiang_blue'), width: 180, height: 180, shows: 'combiner box: cabinet with breakers, four cables in and one out, blue', screen: 'device list and detail, combiner box and meter in normal state' },
  { file: 'huiliuxiang_gray.png', src: g('huiliuxiang_gray'), width: 180, height: 180, shows: 'combiner box, grey', screen: 'device list, combiner box and meter in any other state' },
  { file: 'dianbiao_blue.png', src: m('dianbiao_blue'), width: 180, height: 180, shows: 'electricity meter with digit display and terminals, blue', screen: 'meter picture of the device picture set (the lists show the combiner-box picture for meters)' },
  { file: 'dianbiao_gray.png', src: g('dianbiao_gray'), width: 180, height: 180, shows: 'electricity meter, grey', screen: 'meter picture of the device picture set, any other state' },
  { file: 'zujian.png', src: g('zujian'), width: 150, height: 150, shows: 'PV module, pale grey', screen: 'device detail, left blinking picture (off phase)' },
  { file: 'zujian_blue.png', src: m('zujian_blue'), width: 150, height: 150, shows: 'PV module, bright blue', screen: 'device detail, left blinking picture (on phase)' },
  { file: 'tianxian.png', src: g('tianxian'), width: 150, height: 150, shows: 'antenna mast with signal arcs, pale grey', screen: 'device detail, right blinking picture (off phase)' },
  { file: 'tianxian_blue.png', src: m('tianxian_blue'), width: 150, height: 150, shows: 'antenna mast with signal arcs, blue', screen: 'device detail, right blinking picture (on phase)' },
  { file: 'today.png', src: m('today'), width: 90, height: 90, shows: 'sun, orange', screen: 'device detail, "今日发电"' },
  { file: 'total.png', src: m('total'), width: 90, height: 90, shows: 'three rising bars, blue', screen: 'device detail, "累计发电"' },

  // maps (square, the pin's tip at the bottom centre: anchor at (size/2, size), about 34 x 34 px on screen)
  { file: 'power_station_shen.png', src: m('power_station_shen'), width: 120, height: 120, shows: 'deep-blue map pin with a solar panel', screen: 'alarm and work-order dispatch maps, the station' },
  { file: 'operation_green.png', src: m('operation_green'), width: 120, height: 120, shows: 'green location pin with a white ring', screen: 'station map, the station; alarm and work-order dispatch maps, each handler' },

  // user centre, feedback, alarms and work orders
  { file: 'initHeader.png', src: m('initHeader'), width: 240, height: 240, shows: 'default avatar: pale-blue person silhouette on a light disc', screen: 'user centre header when the user has no avatar' },
  { file: 'success.png', src: m('success'), width: 240, height: 240, shows: 'white tick on a green disc', screen: 'success pop-up "操作成功" (dispatch, work-order form, avatar)' },
  { file: 'alarm.png', src: m('alarm'), width: 96, height: 96, shows: 'orange bell with an exclamation mark', screen: 'alarm entries (station dashboard alarm card, alarm list)' },
  { file: 'work_order.png', src: m('work_order'), width: 96, height: 96, shows: 'blue clipboard with two ticked lines', screen: 'work-order entries (work-order tab and list)' },

  // app icon for the native projects
  { file: 'app_icon.png', src: 'icon.svg', width: 1024, height: 1024, shows: 'app icon: sun over a white solar panel on a blue gradient, full bleed', screen: 'native app icon source (Android / iOS)' },
]

// Adds the rows that depend on the look, three for each entry in themes. This runs while the
// module loads, so an importer such as render.mjs already sees the complete list, with the fixed
// rows first and the looks after them in the order of themes; art/pictures.md keeps that order.
// File names must stay unique across the whole list: if two looks shared a value or a preview
// name, both rows would write to the same output path and the later one would replace the earlier.
for (const t of themes) {
  // The name is used for the wording of shows and screen, while file names and sources are built
  // from t.value and t.preview. With t.value 'seaBlueTheme' the name is '蔚海蓝', and the top-bar row
  // reads "蔚海蓝 gradient with a faint panel-cell texture". Rewording a name therefore changes
  // art/pictures.md but no picture and no path.
  const name = themeNames[t.value]
  // The .jpg ending selects the encoder in render.mjs: JPEG at quality 80, flattened on white,
  // with a limit of 150 KB for each of these files. Width and height are applied with fit 'fill',
  // which stretches instead of cropping, so they must keep the proportions of the generated SVG.
  // At 3x, 1125×264 is a bar of 375×88 px and 1125×540 a header of 375×180 px. For 'seaBlueTheme'
  // the second row turns svg/generated/top_bar_background_seaBlueTheme.svg into
  // top_bar_background_seaBlueTheme.jpg. Here t.night changes the descriptions alone; the drawing
  // comes from the SVG.
  pictures.push(
    { file: `${t.preview}.jpg`, src: g(t.preview), width: 600, height: 360, shows: `skin preview: a small app card drawn in ${name} colours`, screen: `skin page tile "${name}"${t.night ? ' (night record)' : ''}` },
    { file: `top_bar_background_${t.value}.jpg`, src: g(`top_bar_background_${t.value}`), width: 1125, height: 264, shows: `${name} gradient with a faint panel-cell texture`, screen: `top bar of every page with a bar, ${name}` },
    { file: `user_center_background_${t.value}.jpg`, src: g(`user_center_background_${t.value}`), width: 1125, height: 540, shows: `${name} gradient, ${t.night ? 'moon and stars' : 'sun glow'}, panel field at the lower right`, screen: `user-centre header, ${name}` },
  )
}
