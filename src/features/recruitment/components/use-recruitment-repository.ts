// The recruitment store a screen makes for itself over the one central service.
import { useMemo } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { LocalRecruitmentRepository } from '../recruitment-repository';

export function useRecruitmentRepository(service: PosSyncService): LocalRecruitmentRepository {
  return useMemo(() => new LocalRecruitmentRepository(service), [service]);
}
