// Supplier contracts and documents: the copy in "supplier_files", the stored record, its cloud body, and the queue
// while offline; against the local cloud, one record per file also after a lost answer, and the same rows on a
// second device.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { restoreCurrentBusinessCloudState } from '../../sync/restore-operations';
import { secondDeviceOnBranch } from '../testing/second-device';
import { SUPPLIER_NOT_IN_BUSINESS } from './supplier-operations';
import {
  FILE_EMPTY,
  FILE_TOO_LARGE,
  SUPPLIER_FILE_MAX_BYTES,
  saveSupplierFile,
  supplierFilePath,
  dateOnlyString,
  supplierContractPayload,
  supplierDocumentPayload,
} from './supplier-file-operations';
import { BIZ, MAIN, openSupplierFixture, type SupplierFixture } from './testing/supplier-fixture';

/**
 * Only the length matters here: saving checks and records the byte count and never looks into the
 * content. The default of 4 bytes is simply not empty.
 */
const pdf = (size = 4) => new Uint8Array(size).fill(37);

describe('on the device', () => {
  // Assigned by open(), so each test has to call that before it touches fx; afterEach then closes
  // whichever fixture the test opened.
  let fx: SupplierFixture;
  afterEach(async () => fx.close());

  async function open(): Promise<SupplierFixture> {
    fx = await openSupplierFixture();
    await fx.addSupplier({ id: 'SUPP_1', name: 'Mensah Wholesale' });
    return fx;
  }

  // Reads the real folder on disk. A folder that was never made counts as empty, so a refused file
  // gives [] whether or not the folder exists.
  function storedFiles(): string[] {
    const folder = join(fx.platform.files.documentsDir, 'supplier_files', 'SUPP_1');
    return existsSync(folder) ? readdirSync(folder) : [];
  }

  test('a document is copied under the supplier, stored PENDING and queued under "supplier_doc_"', async () => {
    await open();
    // The two blanks in the name matter: each one becomes its own "_" in the copy's file name,
    // while name and original_name keep the text as picked.
    await saveSupplierFile(
      fx.service,
      'SUPP_1',
      { name: 'march  invoice.pdf', bytes: pdf(1536) },
      { name: 'march  invoice.pdf', category: 'Document' },
      false,
    );
    const [row] = await fx.table('supplier_documents');
    // The copy's file name starts with the service's clock in epoch milliseconds, so the exact
    // path can be expected only because the fixture's clock still shows the same time after the
    // save.
    const stamp = fx.now.value.getTime();
    // The path is built with the placeholder name "x", which is then swapped for the cleaned name
    // written out by hand. The expectation therefore does not lean on the very clean-up it checks.
    expect(row).toMatchObject({
      id: expect.stringMatching(/^SDOC_\d{13}_[0-9a-z]{16}$/),
      supplier_id: 'SUPP_1',
      name: 'march  invoice.pdf',
      original_name: 'march  invoice.pdf',
      file_type: 'pdf',
      file_size: 1536,
      category: 'Document',
      uploaded_by: 'U1',
      sync_status: 'PENDING',
      business_id: BIZ,
      branch_id: MAIN,
      file_path: supplierFilePath(fx.platform.files.documentsDir, 'supplier_files', 'SUPP_1', 'x', stamp).replace(
        /x$/,
        'march__invoice.pdf',
      ),
    });
    expect(storedFiles()).toEqual([`${stamp}_march__invoice.pdf`]);
    // The queue id is the kind's prefix plus the row's own id, and the endpoint names the supplier
    // by its local id, even where a direct call would use the cloud's.
    const queue = await fx.rows('SELECT id, endpoint, method, payload FROM sync_queue');
    expect(queue).toEqual([
      {
        id: `supplier_doc_${String(row['id'])}`,
        endpoint: '/suppliers/SUPP_1/documents',
        method: 'POST',
        payload: expect.any(String),
      },
    ]);
    // The category wins over the file type, so document_type is "Document" and not "pdf". The row
    // has no storage_uri of its own, so the body falls back to file_path.
    expect(JSON.parse(String(queue[0]['payload']))).toMatchObject({
      id: row['id'],
      document_type: 'Document',
      file_name: 'march  invoice.pdf',
      storage_uri: row['file_path'],
      notes: null,
      metadata: { category: 'Document', file_size: 1536 },
    });
    expect(await fx.service.getSupplierDocuments('SUPP_1')).toHaveLength(1);
  });

  // Both sizes lie just outside the accepted range of 1 to 26,214,400 bytes. The size is checked
  // before anything is written, so neither a copy nor a row can exist afterwards.
  it.each([
    ['empty', 0, FILE_EMPTY],
    ['one byte over 25 MB', SUPPLIER_FILE_MAX_BYTES + 1, FILE_TOO_LARGE],
  ])('a file that is %s is refused and leaves nothing behind', async (_, size, message) => {
    await open();
    await expect(
      saveSupplierFile(fx.service, 'SUPP_1', { name: 'a.pdf', bytes: pdf(size) }, { category: 'Document' }, false),
    ).rejects.toThrow(message);
    expect(storedFiles()).toEqual([]);
    expect(await fx.table('supplier_documents')).toEqual([]);
  });

  test('exactly 25 MB is stored; a record the service refuses leaves no copy', async () => {
    await open();
    // The limit itself is allowed, because only a length greater than 26,214,400 is refused.
    await saveSupplierFile(
      fx.service,
      'SUPP_1',
      { name: 'big.pdf', bytes: pdf(SUPPLIER_FILE_MAX_BYTES) },
      { category: 'Contract', name: 'Supply deal', status: 'Active' },
      true,
    );
    expect(await fx.service.getSupplierContracts('SUPP_1')).toEqual([
      expect.objectContaining({ name: 'Supply deal', file_size: SUPPLIER_FILE_MAX_BYTES, status: 'Active' }),
    ]);
    // No supplier has the id "global", yet the copy is written before the record is refused, so
    // the catch in saveSupplierFile has to delete it. The folder may remain, which is why its
    // entries are checked and not its existence.
    const global = join(fx.platform.files.documentsDir, 'supplier_files', 'global');
    await expect(
      saveSupplierFile(fx.service, 'global', { name: 'a.pdf', bytes: pdf() }, { category: 'Document' }, false),
    ).rejects.toThrow(SUPPLIER_NOT_IN_BUSINESS);
    expect(existsSync(global) ? readdirSync(global) : []).toEqual([]);
  });

  test('bodies: calendar dates only, "active" without status, "document" without category or type', async () => {
    await open();
    // There is no name, so original_name fills both name and file_name; an empty end_date becomes
    // null, and the start date loses its time part.
    const contract = supplierContractPayload({
      id: 'SCON_1',
      supplier_id: 'S',
      start_date: '2026-03-01T00:00:00.000',
      end_date: '',
      original_name: 'deal.pdf',
      file_path: '/docs/deal.pdf',
      description: 'Yearly',
      file_size: 10,
    });
    expect(contract).toMatchObject({
      client_reference: 'SCON_1',
      name: 'deal.pdf',
      start_date: '2026-03-01',
      end_date: null,
      status: 'active',
      file_name: 'deal.pdf',
      storage_uri: '/docs/deal.pdf',
      notes: null,
      metadata: { description: 'Yearly', file_size: 10 },
    });
    // With nothing but an id, the fixed fallbacks apply, so the cloud still gets a type and a file
    // name.
    expect(supplierDocumentPayload({ id: 'SDOC_1' })).toMatchObject({
      document_type: 'document',
      file_name: 'supplier-document',
    });
    expect(supplierDocumentPayload({ file_type: 'pdf' })['document_type']).toBe('pdf');
    // The text is trimmed before it is cut to ten characters, so the leading blank does not cost
    // the last digit of the day. Shorter text such as "2026-3" passes unchanged: the function
    // cuts, it does not validate.
    expect([null, '', '  ', '2026-3', ' 2026-03-01T10:00 '].map((v) => dateOnlyString(v))).toEqual([
      null,
      null,
      null,
      '2026-3',
      '2026-03-01',
    ]);
  });

  test('the lists leave out deleted records and other suppliers', async () => {
    await open();
    const scope = { businessId: BIZ, branchId: MAIN };
    // Rows go straight into the database, past the service's supplier check, so D3 can name a
    // supplier that was never added. D2 drops out by its is_deleted flag, D3 by its supplier_id.
    await fx.db.insertRecord('supplier_documents', { id: 'D1', supplier_id: 'SUPP_1', name: 'kept' }, scope);
    await fx.db.insertRecord('supplier_documents', { id: 'D2', supplier_id: 'SUPP_1', is_deleted: 1 }, scope);
    await fx.db.insertRecord('supplier_documents', { id: 'D3', supplier_id: 'SUPP_2' }, scope);
    expect((await fx.service.getSupplierDocuments('SUPP_1')).map((d) => d['id'])).toEqual(['D1']);
  });
});

describe('against the local cloud', () => {
  let fx: UploadFixture;
  afterEach(async () => {
    await fx.close();
  });

  // The order counts: the service is online before the supplier is saved, so the cloud knows it,
  // and the request log is cleared afterwards, so later checks see only the file calls. The id is
  // read back from the table because the row may have changed it on being sent.
  async function onlineSupplier(): Promise<string> {
    fx = await openUploadFixture();
    fx.service.isOnline = true;
    await fx.run('DELETE FROM sync_queue');
    await fx.service.saveSupplier({ name: 'Mensah Wholesale' });
    fx.stack.cloud.requests.clear();
    const [row] = await fx.rows('SELECT id FROM suppliers');
    return String(row['id']);
  }

  const file = { name: 'deal.pdf', bytes: pdf() };

  test('a contract goes at once under its queue key and takes the cloud id; the dates go as calendar dates', async () => {
    const supplier = await onlineSupplier();
    await saveSupplierFile(
      fx.service,
      supplier,
      file,
      { name: 'Supply deal', start_date: '2026-03-01T00:00:00.000', category: 'Contract', status: 'Active' },
      true,
    );
    const [cloudContract] = fx.cloud('supplier_contracts');
    expect(cloudContract).toMatchObject({ supplier_id: supplier, start_date: '2026-03-01', status: 'Active' });
    const [request] = fx.stack.cloud.requests.matching('POST', `/suppliers/${supplier}/contracts`);
    // The key was built from the id the device first gave the record. The device's row has since
    // taken the cloud's id, so the first id is read from the cloud's local_id.
    expect(request.headers['idempotency-key']).toBe(`supplier_contract_${String(cloudContract.local_id)}`);
    // storage_uri and file_path agree because the device sent its own path as the address; only
    // that text travels, never the file.
    expect(await fx.rows('SELECT id, server_id, sync_status, storage_uri, file_path FROM supplier_contracts')).toEqual([
      {
        id: cloudContract.id,
        server_id: cloudContract.id,
        sync_status: 'SYNCED',
        storage_uri: cloudContract.storage_uri,
        file_path: cloudContract.storage_uri,
      },
    ]);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
  });

  test('a lost answer queues the document under the same key; the upload makes no second record', async () => {
    const supplier = await onlineSupplier();
    // The cloud stores the document but the device never hears of it, so the device must treat it
    // as unsent.
    fx.stack.cloud.faults.add({ method: 'POST', path: `/suppliers/${supplier}/documents`, lostAnswer: true });
    await saveSupplierFile(fx.service, supplier, file, { name: 'deal.pdf', category: 'Document' }, false);
    const [row] = await fx.rows('SELECT id, sync_status FROM supplier_documents');
    expect(row['sync_status']).toBe('PENDING');
    // The queue entry's id is the same key the direct call carried, which lets the cloud recognise
    // the retry as the record it already has.
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([{ id: `supplier_doc_${String(row['id'])}` }]);
    await fx.service.syncAll();
    expect(fx.cloud('supplier_documents')).toHaveLength(1);
    expect(await fx.rows('SELECT id, status FROM sync_queue')).toEqual([]);
    // The device takes the cloud's copy as the direct call would have: its id, address and revision, once.
    const [cloudDocument] = fx.cloud('supplier_documents');
    // The queued upload reaches takeFileAnswer through the registered answer taker, so the row
    // must end up as after a direct call, including the swap of its local id for the cloud's.
    const taken = [
      {
        id: cloudDocument.id,
        server_id: cloudDocument.id,
        server_revision: cloudDocument.revision,
        sync_status: 'SYNCED',
        storage_uri: cloudDocument.storage_uri,
        name: 'deal.pdf',
      },
    ];
    const stored = 'SELECT id, server_id, server_revision, sync_status, storage_uri, name FROM supplier_documents';
    expect(await fx.rows(stored)).toEqual(taken);
    // A whole restore of the business keeps that one row.
    await restoreCurrentBusinessCloudState.call(fx.service);
    // Whole rows are compared again, so a second row, a changed id or a lost name or address would
    // all show.
    expect(await fx.rows(stored)).toEqual(taken);
    expect(fx.service.conflictSyncCount).toBe(0);
    expect(await fx.service.getSupplierDocuments(supplier)).toHaveLength(1);
  });

  test('attached offline: queued under "supplier_doc_", uploaded once, and the same rows on a second device', async () => {
    fx = await openUploadFixture();
    const service: PosSyncService = fx.service;
    service.isOnline = false;
    await fx.run('DELETE FROM sync_queue');
    fx.stack.cloud.requests.clear();
    await service.saveSupplier({ name: 'Ama Farms' });
    // Read before any sync, while the supplier still has only the id made on this device; both
    // files are attached under it.
    const [{ id: local }] = await fx.rows('SELECT id FROM suppliers');
    await saveSupplierFile(service, String(local), file, { name: 'deal.pdf', category: 'Document' }, false);
    await saveSupplierFile(
      service,
      String(local),
      file,
      { name: 'Yearly deal', end_date: '2027-01-01T00:00:00.000', category: 'Contract', status: 'Active' },
      true,
    );
    const [document] = await fx.rows('SELECT id FROM supplier_documents');
    // Checked with toContain because the supplier and the contract wait in the same queue.
    expect((await fx.rows('SELECT id FROM sync_queue ORDER BY id')).map((r) => r['id'])).toContain(
      `supplier_doc_${String(document['id'])}`,
    );
    expect(fx.stack.cloud.requests.entries).toHaveLength(0);

    service.isOnline = true;
    await service.syncAll();
    // The second pass must find nothing left to send: the counts below allow one POST for each
    // file over both passes.
    await service.syncAll();
    expect(await fx.rows('SELECT id, last_error FROM sync_queue')).toEqual([]);
    const [cloudSupplier] = fx.cloud('suppliers');
    // The requests are counted on the cloud supplier's path, so the uploads must have replaced the
    // local supplier id that the queued endpoints were made with.
    expect(fx.stack.cloud.requests.count('POST', `/suppliers/${String(cloudSupplier.id)}/documents`)).toBe(1);
    expect(fx.stack.cloud.requests.count('POST', `/suppliers/${String(cloudSupplier.id)}/contracts`)).toBe(1);
    expect(fx.cloud('supplier_documents')).toEqual([expect.objectContaining({ supplier_id: cloudSupplier.id })]);

    const device = await secondDeviceOnBranch(fx);
    // The contract's dates travel as calendar dates.
    const shown = (rows: RecordMap[]) =>
      rows.map((r) => [
        r['name'],
        r['category'],
        r['file_size'],
        String(r['uploaded_at'] ?? r['end_date']).slice(0, r['end_date'] ? 10 : undefined),
        r['supplier_id'],
      ]);
    // The cloud's id finds the files on the first device too, because its documents and contracts
    // follow the supplier when it takes that id.
    const supplier = String(cloudSupplier.id);
    expect(shown(await device.getSupplierDocuments(supplier))).toEqual(
      shown(await service.getSupplierDocuments(supplier)),
    );
    // For rows with an end date, only the first ten characters are compared, so
    // "2027-01-01T00:00:00.000" and "2027-01-01" count as equal.
    expect(shown(await device.getSupplierContracts(supplier))).toEqual(
      shown(await service.getSupplierContracts(supplier)),
    );
    // The first device's copy is no file of this one: the address is kept, never opened as a local file.
    const [restored] = await device.getSupplierDocuments(supplier);
    // The restored address lies outside this device's documents folder, so localCopyOf gives null
    // for file_path while storage_uri keeps the first device's path.
    expect(restored).toMatchObject({ file_path: null, storage_uri: expect.stringContaining('supplier_files') });
  });
});
