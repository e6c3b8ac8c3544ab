/**
 * The app's script when it opens on the freight home (the page's start script picks it, see
 * vite.config.ts). The home screen's code comes with the app's own code instead of being loaded once
 * the app has started, so the browser starts the app and draws the home in one go, with no load and
 * no frame of the splash alone in between.
 *
 * The home's chunk imports the app's chunk, whose start (main.ts) runs first; the start waits for the
 * store before it opens a screen, and by then this module has run and handed the home over. Should
 * that ever not hold, the home simply loads as every other screen does.
 */
import { entryRoute } from '@/config/routes'
import { providePage } from '@/runtime'
import FreightHome from '@/pages/freight/index/index.vue'
import '@/main'

providePage(entryRoute, FreightHome)
