/**
 * Makes `from` look like `to` (freshly read, same kind of markup) while keeping every element whose
 * tag stays the same: attributes and texts are brought over, children paired by place, the rest
 * replaced. A field's value is set only when it differs, so a field being typed in keeps its caret.
 */
export function morph(from: Element, to: Element): void {
  syncAttributes(from, to);
  if (from instanceof HTMLInputElement) {
    const value = to.getAttribute('value') ?? '';
    if (from.value !== value) from.value = value;
  }
  const old = from.childNodes;
  const next = [...to.childNodes];
  next.forEach((node, i) => {
    const here = old[i];
    if (!here) from.appendChild(node);
    else if (here.nodeType === Node.TEXT_NODE && node.nodeType === Node.TEXT_NODE) {
      if (here.nodeValue !== node.nodeValue) here.nodeValue = node.nodeValue;
    } else if (here instanceof Element && node instanceof Element && here.tagName === node.tagName) {
      morph(here, node);
    } else here.replaceWith(node);
  });
  while (from.childNodes.length > next.length) from.lastChild!.remove();
}

function syncAttributes(from: Element, to: Element): void {
  for (const name of from.getAttributeNames()) if (!to.hasAttribute(name)) from.removeAttribute(name);
  for (const name of to.getAttributeNames()) {
    const value = to.getAttribute(name)!;
    if (from.getAttribute(name) !== value) from.setAttribute(name, value);
  }
}
