// A part of the completed central service: sign-in, business switching, device registration and the sync passes (see `loadCentralService`).
import '../core/session-sign-in';
import '../core/business-switching';
import '../core/device-registration';
import '../features/business/cloud-business-records';
import '../sync/restore-operations';
import '../sync/upload-pass';
