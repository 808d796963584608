// An entry of its own, loaded by index.html beside the main script: the first page's requests
// leave as soon as this and the request code it shares with the main script have arrived, and are
// answered while the main script still downloads. The page's own calls, once the app runs, take
// the replies (`platform/earlyReplies`). The main script imports it too, so it runs once either way.
import { platformWindow } from '@/platform/env'
import { startFirstPageRequests } from './firstPage'

startFirstPageRequests({ hash: platformWindow().location.hash })
