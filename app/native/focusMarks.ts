/**
 * Marks the web focus layer (`tvRemote.web.ts`) reads off the views. A view kept laid out but unseen
 * (a page under the category grid) carries `UNSEEN_MARK`: a press skips everything inside it at
 * once, without reading each view's box. Other platforms ignore the mark.
 */
export const UNSEEN_MARK: object = Object.freeze({ dataSet: Object.freeze({ focusUnseen: 'true' }) });
export const UNSEEN_SELECTOR = '[data-focus-unseen]';
