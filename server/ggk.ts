// The scratch card ("ApiGgk"): the lucky wheel's draw under another face. The server draws when
// the member starts to scratch, and only then does the page learn what is under the coating.
import { registerDrawFamily } from './xydzp'
import { findCard, GGK_CARDS } from './seed/ggk'

// a link without an id opens the tenant's first card
registerDrawFamily('ApiGgk', (id) => findCard(id || GGK_CARDS[0].id), '')
