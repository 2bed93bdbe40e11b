// The receipt QR payload lives in shared so the document reader can recognise our own receipts.
export { QrPayload, QrPayloadService } from '../../shared/qr-payload-service';
