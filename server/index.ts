// The "ApiIndex" family: the calls every screen may make before anything else.
import { registerApi } from './api'
import { CUSTOM_FEATURES } from './seed/tenant3'

// Nothing but the session fields and, when asked, the init record; the dispatcher adds both.
registerApi('ApiIndex/linked', ({ ok }) => ok())

registerApi('ApiIndex/getCustom', ({ ok }) => ok({ data: [...CUSTOM_FEATURES] }))
