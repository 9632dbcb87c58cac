// Mends: a swiper element the router moves tears its swiper down and builds a new one.
/**
 * The router moves a page's element into its view after Vue has inserted it, and a swiper
 * element tears its swiper down when it leaves the document and builds a new one when it comes
 * back: a second set-up of Home's tabs on every start. Element callbacks are taken when the
 * element is defined, so the swiper element's is wrapped as it is defined: an element that is
 * back in the document by the time its removal is reported was moved, and keeps its swiper.
 */
const define = customElements.define.bind(customElements);

customElements.define = function defineKeepingSwipers(name, constructor, options) {
  if (name === 'swiper-container') {
    customElements.define = define;
    const prototype = constructor.prototype as { disconnectedCallback?: () => void };
    const tearDown = prototype.disconnectedCallback;
    if (tearDown) {
      prototype.disconnectedCallback = function disconnectedCallback(this: HTMLElement) {
        if (!this.isConnected) tearDown.call(this);
      };
    }
  }
  define(name, constructor, options);
};
