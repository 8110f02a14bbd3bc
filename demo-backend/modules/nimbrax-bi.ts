import type { DemoModule } from '../core/registry'
import { registerReportService } from '../engine/report'

/** The report service; each module declares its own report keys with `registerReport`. */
export const nimbraxBi: DemoModule = {
  name: 'nimbrax-bi',
  register(registry) {
    registerReportService(registry)
  },
}
