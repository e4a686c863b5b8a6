import { defineAsyncComponent } from 'vue'

/** The chart view, fetched with the first page that draws a chart, never with the app's first download. */
export const ChartView = defineAsyncComponent(() => import('./ChartView.vue'))
