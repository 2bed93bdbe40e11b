/** One reader of supplier documents of one kind. */
export interface DocumentExtractor {
  readonly kind: 'image' | 'pdf' | 'csv' | 'spreadsheet';
  /** Releases what the extractor holds; a no-op for the readers without native resources. */
  release?(): void;
}

/** Decides which extractor a file goes to. */
export interface SourceDetector {
  readonly kind: 'source-detector';
}

/**
 * Reads supplier documents for intake. This build holds the extractors in their order (image, PDF with the same
 * image reader for scanned pages, CSV, spreadsheet) and the source detector; reading itself comes with the
 * extraction engine.
 */
export class DocumentExtractionCoordinator {
  constructor(
    readonly extractors: readonly DocumentExtractor[],
    readonly detector: SourceDetector,
  ) {}

  static createDefault(): DocumentExtractionCoordinator {
    const image: DocumentExtractor = { kind: 'image', release: () => {} };
    return new DocumentExtractionCoordinator([image, { kind: 'pdf' }, { kind: 'csv' }, { kind: 'spreadsheet' }], {
      kind: 'source-detector',
    });
  }

  dispose(): void {
    for (const extractor of this.extractors) if (extractor.kind === 'image') extractor.release?.();
  }
}
