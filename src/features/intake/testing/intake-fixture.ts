// The catalogue's signed-in owner with the real document reader wired to the business file, its files and clock.
import { DocumentExtractionCoordinator } from '../../../extraction/services/document-extraction-coordinator';
import { BIZ, MAIN, openCatalogueFixture, type CatalogueFixture } from '../../products/testing/catalogue-fixture';

export { BIZ, MAIN } from '../../products/testing/catalogue-fixture';

export async function openIntakeFixture(): Promise<CatalogueFixture> {
  const fx = await openCatalogueFixture();
  const service = fx.service;
  service._extractionCoordinator = DocumentExtractionCoordinator.createDefault({
    db: service.db,
    files: service.platform.files,
    clock: service.clock,
    scope: () => ({ businessId: BIZ, branchId: MAIN }),
  });
  return fx;
}
