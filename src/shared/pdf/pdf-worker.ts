// Where the browser finds the PDF reader's worker. The web platform names it at start-up; Node needs none.
let workerUrl: string | null = null;

export function setPdfWorkerUrl(url: string): void {
  workerUrl = url;
}

export function pdfWorkerUrl(): string | null {
  return workerUrl;
}
