// The browser's print dialog over a sheet that only the printout shows; the sheet goes once the dialog has closed.

/** Opens the dialog under the given title; `cleanUp` removes the sheet after it (or after two minutes at most). */
export function openPrintDialog(title: string, cleanUp: () => void): void {
  window.addEventListener('afterprint', cleanUp, { once: true });
  setTimeout(cleanUp, 120_000);
  const previous = document.title;
  document.title = title;
  window.print();
  document.title = previous;
}
