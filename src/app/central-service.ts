// The completed central service: the start of the service plus every module that adds operations to it, each
// imported once, in parts. The app starts with the start alone and fetches the parts one after the other, then this
// module, when a screen or session needs it (see `loadCentralService`).
import { PosSyncService, provideGatewayType } from './start-service';
import { PosDatabaseHelper } from '../data/pos-database-helper';
import { installServiceFactories } from '../core/pos-sync-service';
import { ApiInvitationRepository, MockInvitationRepository } from '../features/staff/invitation-repository';
import './central-service-session';
import './central-service-accounts';
import './central-service-figures';
import './central-service-goods';

provideGatewayType(PosDatabaseHelper);
installServiceFactories({
  // Any configured cloud, the local one included, takes the invitations; the in-memory back end is for the rest.
  createInvitationRepository: (service, environment) => {
    if (service.platform.apiBaseUrl.trim() !== '') return new ApiInvitationRepository(service._httpClient);
    if (environment === 'development') MockInvitationRepository.seedDemoData();
    return new MockInvitationRepository();
  },
});

export { PosSyncService };
export { createCentralService, type CentralServiceOptions } from './start-service';
