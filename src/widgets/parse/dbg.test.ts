/*
 * Logs, for seven DOM properties, which of three prototypes holds each as getter or value, and
 * what the getter returns on a paragraph. With no expectations, it fails only by throwing.
 */
import { it } from 'vitest'
it('dbg', () => {
  const p = document.createElement('p')
  const t = document.createTextNode('x')
  for (const prop of ['nodeName', 'nodeType', 'ownerDocument', 'namespaceURI', 'attributes', 'childNodes', 'parentNode']) {
    for (const proto of [Node.prototype, Element.prototype, HTMLElement.prototype]) {
      const d = Object.getOwnPropertyDescriptor(proto, prop)
      if (d) console.log(prop, proto.constructor.name, d.get ? 'get' : 'value', d.get ? JSON.stringify(String(d.get.call(p))) + ' / ' + JSON.stringify(String(prop === 'nodeName' || prop === 'nodeType' ? d.get.call(t) : '')) : '')
    }
  }
})
