/** Follows an address the way a tap on a link would: the browser (or the phone) decides what opens. */
export function clickHiddenLink(href: string, rel: string, target?: string): boolean {
  const link = document.createElement('a');
  link.href = href;
  if (target) link.target = target;
  link.rel = rel;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } finally {
    link.remove();
  }
}
