// happy-dom defines `nodeName` on each node class and leaves Node.prototype's getter returning "".
// DOMPurify reads nodeName through Node.prototype's getter (so a clobbered property cannot fool
// it), and under happy-dom it then sees every tag as "" and sanitises wrongly. Browsers have one
// getter on Node.prototype; this makes the test DOM behave the same. Import it before DOMPurify.
const base = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get) {
  const baseGet = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return baseGet.call(this)
    },
  })
}
