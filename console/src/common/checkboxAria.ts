/**
 * Element Plus marks a half-ticked check box (a table's "choose all" while only some rows are
 * chosen) with `aria-checked="mixed"` on its `<label>`, where no role allows it. The native input
 * inside already says "mixed" through its `indeterminate` state, so the label's copy is taken off
 * wherever it appears.
 */
export function keepCheckboxLabelsPlain(root: HTMLElement = document.body): MutationObserver {
  const strip = (el: Element): void => {
    if (el.tagName === 'LABEL' && el.hasAttribute('aria-checked')) el.removeAttribute('aria-checked');
  };
  root.querySelectorAll('label[aria-checked]').forEach(strip);
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') strip(c.target as Element);
      else c.addedNodes.forEach((n) => n instanceof Element && (strip(n), n.querySelectorAll('label[aria-checked]').forEach(strip)));
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-checked'] });
  return observer;
}
