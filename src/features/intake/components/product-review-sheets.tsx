// The sheets of one intake line: prepare it as a new product or as an update of an existing one, compare it with
// the product it matched, or pick the catalogue product it is.
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { BottomDrawer } from '../../../ui/bottom-drawer';
import { openModal } from '../../../ui/modal-host';
import { SheetTitleBar } from '../../../ui/sheet-title-bar';
import '../intake-review-operations';
import '../../products/product-operations';
import { SheetGrabber } from '../../../ui/sheet-grabber';
import type { ProductRow } from '../../../data/schema/rows';
import type { IntakeLine } from '../intake-rows';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export const CATEGORIES = ['Groceries', 'Beverages', 'Snacks', 'Liquor', 'Dairy'];
const GREEN = '#1E6328';

function SheetFrame({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <BottomDrawer label={title} onClose={onClose} paperSx={{ maxHeight: '85dvh', borderRadius: '16px 16px 0 0' }}>
      <SheetGrabber mt={1} mb={0} />
      <SheetTitleBar title={title} onClose={onClose} sx={{ px: 2, py: 1 }} />
      <Box sx={{ px: 2, pb: 2, overflowY: 'auto' }}>{children}</Box>
    </BottomDrawer>
  );
}

const twoDecimals = (value: unknown) => {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n.toFixed(2) : '0.00';
};

const decimalOf = (typed: string) => {
  const n = Number(typed.trim());
  return typed.trim() !== '' && Number.isFinite(n) ? n : 0;
};

interface Fields {
  name: string;
  sku: string;
  cost: string;
  selling: string;
  category: string;
}

function fromLine(line: IntakeLine): Fields {
  return {
    name: text(line['name']),
    sku: text(line['sku']),
    cost: twoDecimals(line['unitPrice']),
    selling: '0.00',
    category: 'Groceries',
  };
}

function fromProduct(product: ProductRow): Fields {
  return {
    name: text(product['name']),
    sku: nonBlankText(product['sku']) ?? nonBlankText(product['barcode']) ?? '',
    cost: twoDecimals(product['cost_price']),
    selling: twoDecimals(product['selling_price']),
    category: nonBlankText(product['category']) ?? 'Groceries',
  };
}

const stockOf = (product: ProductRow | null) => Math.trunc(Number(product?.['quantity']) || 0);

function DuplicateQuestion({ name, onClose }: { name: string; onClose: (create: boolean | null) => void }) {
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="duplicate-title">
      <DialogTitle id="duplicate-title">Possible Duplicate</DialogTitle>
      <DialogContent>
        <Typography>{`A product named "${name}" already exists. Create anyway?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Create New
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ProductPickerSheet({
  products,
  onClose,
}: {
  products: ProductRow[];
  onClose: (product: ProductRow | null) => void;
}) {
  return (
    <SheetFrame title="Pick Product" onClose={() => onClose(null)}>
      <Divider />
      {products.map((product, index) => (
        <ButtonBase
          key={`${text(product['id'])}-${index}`}
          onClick={() => onClose(product)}
          sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1.25, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Inventory2Outlined aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{text(product['name'])}</Typography>
            <Typography sx={{ fontSize: 13, color: '#4A5565' }}>
              {nonBlankText(product['sku']) ?? nonBlankText(product['barcode']) ?? ''}
            </Typography>
          </Box>
          <ChevronRight aria-hidden />
        </ButtonBase>
      ))}
    </SheetFrame>
  );
}

export function NewProductReviewSheet({
  service,
  line,
  index,
  initialMatch,
  onClose,
}: {
  service: PosSyncService;
  line: IntakeLine;
  index: number;
  initialMatch: ProductRow | null;
  onClose: (createData: RecordMap | null) => void;
}) {
  const [matched, setMatched] = useState<ProductRow | null>(initialMatch);
  const [fields, setFields] = useState<Fields>(initialMatch ? fromProduct(initialMatch) : fromLine(line));
  const set = (key: keyof Fields) => (value: string) => setFields((now) => ({ ...now, [key]: value }));
  const incoming = Math.trunc(Number(line['qty']) || 0);

  const matchExisting = async () => {
    const products = await service.getProducts().catch(() => [] as ProductRow[]);
    const picked = await openModal<ProductRow>((close) => <ProductPickerSheet products={products} onClose={close} />);
    if (!picked) return;
    setMatched(picked);
    setFields(fromProduct(picked));
  };

  const clearMatch = () => {
    setMatched(null);
    setFields(fromLine(line));
  };

  const data = (): RecordMap => ({
    name: fields.name.trim(),
    sku: fields.sku.trim(),
    barcode: fields.sku.trim(),
    cost_price: decimalOf(fields.cost),
    selling_price: decimalOf(fields.selling),
    category: fields.category,
  });

  const prepare = async () => {
    const name = fields.name.trim();
    if (name === '') return ZelvantaNotifier.warning('Product name is required');
    if (matched) {
      void service.prepareMatchedProduct(index, matched, data());
      return onClose(null);
    }
    let products: ProductRow[];
    try {
      products = await service.getProducts();
    } catch (error) {
      return ZelvantaNotifier.error(error instanceof Error ? error.message : String(error));
    }
    if (products.some((product) => text(product['name']).toLowerCase() === name.toLowerCase())) {
      const create = await openModal<boolean>((close) => <DuplicateQuestion name={fields.name} onClose={close} />);
      if (create !== true) return;
    }
    const qty = Number(line['qty']);
    onClose({ ...data(), quantity: Number.isFinite(qty) ? qty : 0 });
  };

  const selectAll = { onFocus: (event: React.FocusEvent<HTMLInputElement>) => event.target.select() };
  return (
    <SheetFrame title={matched ? 'Match Existing Product' : 'Prepare New Product'} onClose={() => onClose(null)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
        <TextField
          label="Product Name *"
          value={fields.name}
          onChange={(e) => set('name')(e.target.value.slice(0, 120))}
        />
        {matched ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: GREEN }}>Matched to existing product</Typography>
            <Button color="error" onClick={clearMatch}>
              Clear Match
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<LinkOutlined />} onClick={() => void matchExisting()}>
              Match Existing Product
            </Button>
          </Box>
        )}
        <TextField label="SKU / Barcode" value={fields.sku} onChange={(e) => set('sku')(e.target.value.slice(0, 60))} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Cost Price (GHS)"
            value={fields.cost}
            onChange={(e) => set('cost')(e.target.value.slice(0, 12))}
            slotProps={{ htmlInput: { inputMode: 'decimal', ...selectAll } }}
          />
          <TextField
            label="Selling Price (GHS)"
            value={fields.selling}
            onChange={(e) => set('selling')(e.target.value.slice(0, 12))}
            slotProps={{ htmlInput: { inputMode: 'decimal', ...selectAll } }}
          />
        </Box>
        <TextField select label="Category" value={fields.category} onChange={(e) => set('category')(e.target.value)}>
          {[...CATEGORIES, ...(CATEGORIES.includes(fields.category) ? [] : [fields.category])].map((category) => (
            <MenuItem key={category} value={category}>
              {category}
            </MenuItem>
          ))}
        </TextField>
        {matched && (
          <Box sx={{ p: 1.5, borderRadius: 2, background: '#F0FDF4' }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Stock Update Preview</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
              <Figure label="Current" value={String(stockOf(matched))} />
              <Typography aria-hidden>+</Typography>
              <Figure label="Incoming" value={String(incoming)} />
              <ArrowForward aria-hidden fontSize="small" />
              <Figure label="New Stock" value={String(stockOf(matched) + incoming)} bold />
            </Box>
          </Box>
        )}
        <Button fullWidth variant="contained" sx={{ background: GREEN }} onClick={() => void prepare()}>
          {matched ? 'Confirm Match & Update' : 'Prepare New Product'}
        </Button>
      </Box>
    </SheetFrame>
  );
}

function Figure({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: '#4A5565' }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 800 : 600 }}>{value}</Typography>
    </Box>
  );
}

export type ExactMatchChoice = 'confirm' | 'match';

export function ExactMatchReviewSheet({
  line,
  product,
  onClose,
}: {
  line: IntakeLine;
  product: ProductRow | null;
  onClose: (choice: ExactMatchChoice | null) => void;
}) {
  const shown = (value: unknown) => nonBlankText(value) ?? 'N/A';
  const costPrice = product?.['cost_price'];
  const rows: [string, string, string][] = [
    ['Product Name', shown(line['name']), shown(product?.['name'])],
    ['SKU', shown(line['sku']), shown(product?.['sku'])],
    ['Barcode', 'N/A', shown(product?.['barcode'])],
    // A read line carries no category of its own.
    ['Category', 'N/A', shown(product?.['category'])],
    [
      'Cost Price',
      shown(line['cost']),
      costPrice === null || costPrice === undefined || costPrice === ''
        ? 'N/A'
        : ZelvantaFormatter.formatMoney(costPrice),
    ],
  ];
  return (
    <SheetFrame title="Exact Match Review" onClose={() => onClose(null)}>
      <Typography sx={{ fontWeight: 700, my: 1 }}>Comparison</Typography>
      <Box sx={{ border: '1px solid #D1D5DB', borderRadius: 2, px: 1.5 }}>
        {rows.map(([label, extracted, existing]) => (
          <Box key={label} sx={{ py: 1, borderBottom: '1px solid #E5E7EB' }}>
            <Typography sx={{ fontWeight: 600, fontSize: 13 }}>{label}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Extracted</Typography>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{extracted}</Typography>
              </Box>
              <ArrowForward aria-hidden fontSize="small" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, color: '#4A5565' }}>Existing</Typography>
                <Typography sx={{ color: GREEN, overflowWrap: 'anywhere' }}>{existing}</Typography>
              </Box>
            </Box>
          </Box>
        ))}
      </Box>
      <Button fullWidth variant="contained" sx={{ mt: 2, background: GREEN }} onClick={() => onClose('confirm')}>
        Confirm Match
      </Button>
      <Button
        fullWidth
        variant="outlined"
        sx={{ mt: 1, color: GREEN, borderColor: GREEN }}
        onClick={() => onClose('match')}
      >
        Match Existing Product
      </Button>
    </SheetFrame>
  );
}
