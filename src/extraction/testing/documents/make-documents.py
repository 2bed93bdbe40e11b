#!/usr/bin/python3
"""Remakes the supplier documents of this folder with other writers than the app's own: Chromium and LibreOffice
(HTML to PDF), groff with Ghostscript, a PDF written by hand, LibreOffice Calc and openpyxl (xlsx), and plain CSV.
Each document's values as a person reads them go to documents.json beside them. Test support only: run it with
Debian's python3, chromium, libreoffice, groff, ghostscript and python3-openpyxl installed."""
import json, os, shutil, subprocess, tempfile, zlib
from openpyxl import Workbook

HERE = os.path.dirname(os.path.abspath(__file__))
TMP = tempfile.mkdtemp(prefix='zelvanta-docs-')
manifest = []


def money(n, comma=False):
    text = f'{n:,.2f}'
    return text.replace(',', ' ').replace('.', ',').replace(' ', '.') if comma else text


def add(name, file, language, truth):
    manifest.append({'name': name, 'file': file, 'language': language, 'truth': truth})


def lines_truth(lines):
    return [[n, q, p, round(q * p, 2)] for n, q, p in lines]


# --- HTML to PDF by Chromium or LibreOffice -------------------------------------------------------------------------

STYLE = '''<style>body{font-family:Helvetica,Arial,sans-serif;font-size:11pt;margin:30px}
table{border-collapse:collapse;width:100%} td,th{padding:3px 6px;text-align:left} .r{text-align:right}
th{border-bottom:1px solid #444}</style>'''


def html_pdf(file, body, tool):
    src = os.path.join(TMP, file.replace('.pdf', '.html'))
    with open(src, 'w', encoding='utf-8') as f:
        f.write(f'<html><head><meta charset="utf-8">{STYLE}</head><body>{body}</body></html>')
    out = os.path.join(HERE, file)
    if tool == 'chromium':
        subprocess.run(['chromium', '--headless', '--no-sandbox', '--disable-gpu', f'--print-to-pdf={out}',
                        '--no-pdf-header-footer', src], check=True, capture_output=True, timeout=120)
    else:
        subprocess.run(['soffice', '--headless', '--infilter=HTML (StarWriter)', '--convert-to',
                        'pdf:writer_pdf_Export', '--outdir', TMP, src], check=True, capture_output=True, timeout=180)
        shutil.move(src.replace('.html', '.pdf'), out)


def item_rows(header, rows):
    widths = [40] + [60 // (len(header) - 1)] * (len(header) - 1)
    head = ''.join(f'<th class="{"r" if i else ""}" width="{widths[i]}%" align="{"right" if i else "left"}">{h}</th>'
                   for i, h in enumerate(header))
    body = ''.join('<tr>' + ''.join(f'<td class="{"r" if i else ""}" align="{"right" if i else "left"}">{c}</td>'
                                    for i, c in enumerate(r)) + '</tr>' for r in rows)
    return f'<table width="100%" cellpadding="3"><tr>{head}</tr>{body}</table>'


def summary(rows):
    return '<table width="100%" cellpadding="3">' + ''.join(
        f'<tr><td width="55%"></td><td width="25%">{label}</td><td class="r" width="20%" align="right">{value}</td></tr>'
        for label, value in rows) + '</table>'


# 1. A Ghanaian tax invoice with its levies and VAT, labels with notes in brackets.
levy_items = [('Cement 50kg bag', 20, 85.0), ('Iron rods 12mm', 30, 16.5), ('Roofing nails 1kg', 10, 14.0)]
sub = sum(q * p for _, q, p in levy_items)
nhil, getfund, covid = round(sub * 0.025, 2), round(sub * 0.025, 2), round(sub * 0.01, 2)
vat = round((sub + nhil + getfund + covid) * 0.15, 2)
total = round(sub + nhil + getfund + covid + vat, 2)
html_pdf('levies-tax-invoice.pdf', f'''
<h2>Asante Building Supplies Ltd</h2><p>Suame Magazine, Kumasi<br>Tel: 032 202 4455 · TIN: C0001234567</p>
<h3>TAX INVOICE</h3>
<table width="70%" cellpadding="2"><tr><td>Invoice No:</td><td>ABS-2025-0412</td></tr>
<tr><td>Invoice Date:</td><td>14th November, 2025</td></tr><tr><td>Due Date:</td><td>14th December, 2025</td></tr></table>
<p>Bill To:<br>Ofori Hardware<br>Adum, Kumasi</p>
{item_rows(['Description of Goods', 'Qty', 'Unit Price', 'Amount (GHS)'],
           [(n, q, money(p), money(q * p)) for n, q, p in levy_items])}
{summary([('Subtotal', money(sub)), ('NHIL (2.5%)', money(nhil)), ('GETFund Levy (2.5%)', money(getfund)),
          ('COVID-19 Levy (1%)', money(covid)), ('VAT (15%)', money(vat)), ('Total (GHS)', money(total))])}
<p>VAT No: C0001234567</p>''', 'libreoffice')
add('a Ghanaian tax invoice with NHIL, GETFund, COVID-19 levy and VAT (LibreOffice)', 'levies-tax-invoice.pdf', 'en',
    {'supplier': 'Asante Building Supplies Ltd', 'number': 'ABS-2025-0412', 'date': '2025-11-14', 'total': total,
     'items': lines_truth(levy_items)})

# 2. An invoice with the buyer beside the supplier, "#" under INVOICE, a reference and a PO number, three dates,
#    and a tax column no label names.
tax_items = [('Printer paper A4 box', 4, 120.0), ('Toner cartridge 85A', 2, 310.0), ('Stapler heavy duty', 3, 45.0)]
rows = [(n, q, money(p), money(round(q * p * 0.15, 2)), money(round(q * p * 1.15, 2))) for n, q, p in tax_items]
tax_total = round(sum(q * p * 1.15 for _, q, p in tax_items), 2)
html_pdf('office-invoice.pdf', f'''
<table width="100%"><tr><td width="55%"><b style="font-size:16pt">Accra Office Mart</b><br>14 Liberation Road<br>Accra</td>
<td><h2>INVOICE</h2># 2025-0877<br>Reference: QT-5512<br>PO Number: PO-7781</td></tr></table>
<p>Order Date: 02/09/2025<br>Invoice Date: 05/09/2025<br>Due Date: 05/10/2025</p>
<p>Billing Address<br>Mensah Pharmacy<br>Osu, Accra</p>
{item_rows(['Item', 'Qty', 'Unit Price', 'Tax Amt', 'Total'], rows)}
{summary([('Total for this invoice', money(tax_total))])}''', 'chromium')
fixed = [[n, q, p, round(q * p * 1.15, 2)] for n, q, p in tax_items]
add('buyer beside supplier, "#" under the title, reference and PO, a tax column (Chromium)', 'office-invoice.pdf', 'en',
    {'supplier': 'Accra Office Mart', 'number': '2025-0877', 'date': '2025-09-05', 'total': tax_total,
     'items': fixed})

# 3. A delivery note with a waybill number, sections and a signature footer.
dn_items = [('Milo 400g tin', 24, 32.0), ('Peak milk 160g', 48, 7.5), ('Omo detergent 1kg', 12, 28.0),
            ('Key soap bar', 36, 6.0)]
html_pdf('delivery-note.pdf', f'''
<h2>Kasoa Distribution Centre</h2><p>Kasoa Market Road · 020 811 2233</p><h3>DELIVERY NOTE</h3>
<p>Delivery Note No: DN-33019<br>Waybill No: WB-88120<br>Date: 3rd of May 2025</p>
<table width="100%"><tr><th>S/N</th><th>Item Desc</th><th class="r">Quantity Supplied</th><th class="r">Cost/Unit</th>
<th class="r">Line Value</th></tr>
<tr><td></td><td>--- Food ---</td><td></td><td></td><td></td></tr>
{''.join(f'<tr><td>{i + 1}</td><td>{n}</td><td class="r">{q}</td><td class="r">{money(p)}</td><td class="r">{money(q * p)}</td></tr>' for i, (n, q, p) in enumerate(dn_items[:2]))}
<tr><td></td><td>--- Non Food ---</td><td></td><td></td><td></td></tr>
{''.join(f'<tr><td>{i + 3}</td><td>{n}</td><td class="r">{q}</td><td class="r">{money(p)}</td><td class="r">{money(q * p)}</td></tr>' for i, (n, q, p) in enumerate(dn_items[2:]))}
</table>
{summary([('Total Value', money(sum(q * p for _, q, p in dn_items)))])}
<p>Received in good condition by: ____________________</p><p>Kaneshie Market, Accra · 020 811 2233</p>''', 'chromium')
add('a delivery note with waybill number, section rows and a signature line (Chromium)', 'delivery-note.pdf', 'en',
    {'supplier': 'Kasoa Distribution Centre', 'number': 'DN-33019', 'date': '2025-05-03',
     'total': sum(q * p for _, q, p in dn_items), 'items': lines_truth(dn_items)})

# 4. A pro-forma invoice whose "Seller" label heads a block with the name two lines below.
pf_items = [('Solar panel 300W', 4, 950.0), ('Charge controller 40A', 2, 420.0), ('Deep cycle battery 200Ah', 4, 1650.0)]
pf_total = sum(q * p for _, q, p in pf_items)
html_pdf('proforma.pdf', f'''
<h2>PRO-FORMA INVOICE</h2><p>Pro-forma Invoice No: PF-2025-077<br>Date: August 3 , 2025</p>
<table width="100%"><tr><td width="50%"><b>Seller</b><br>&nbsp;<br>Sunlight Energy Solutions<br>Spintex Road, Accra</td>
<td><b>Buyer</b><br>&nbsp;<br>Dear Customer,<br>Tamale Agro Farms</td></tr></table>
{item_rows(['Description', 'Qty', 'Rate', 'Amount'], [(n, q, money(p), money(q * p)) for n, q, p in pf_items])}
<table width="100%"><tr><td width="70%">TOTAL AMOUNT DUE ON August 3 , 2025</td><td class="r" align="right">GH₵{money(pf_total)}</td></tr></table>''',
         'libreoffice')
add('a pro-forma invoice, the seller two lines under its label (LibreOffice)', 'proforma.pdf', 'en',
    {'supplier': 'Sunlight Energy Solutions', 'number': 'PF-2025-077', 'date': '2025-08-03', 'total': pf_total,
     'items': lines_truth(pf_items)})

# 5. A hotel bill: a "Hotel Details" heading, a greeting and a booking id.
hotel = [('Deluxe room night', 3, 650.0), ('Breakfast buffet', 6, 95.0), ('Airport transfer', 1, 250.0)]
hotel_total = sum(q * p for _, q, p in hotel)
html_pdf('hotel-bill.pdf', f'''
<p>Hotel Details</p><h2>Labadi Bay Lodge</h2><p>La Beach Road, Accra · info@labadibay.com</p>
<p>Dear Mr. Kwame Boateng,</p><p>Booking ID: LBL-90311<br>Date: 2025-10-21</p>
{item_rows(['Description', 'Nights/Qty', 'Rate', 'Amount'], [(n, q, money(p), money(q * p)) for n, q, p in hotel])}
{summary([('Amount Due', 'GHS ' + money(hotel_total))])}''', 'chromium')
add('a hotel bill with a details heading, a greeting and a booking id (Chromium)', 'hotel-bill.pdf', 'en',
    {'supplier': 'Labadi Bay Lodge', 'number': 'LBL-90311', 'date': '2025-10-21', 'total': hotel_total,
     'items': lines_truth(hotel)})


# --- groff and Ghostscript: a two-page invoice ----------------------------------------------------------------------

def groff_pdf(file, source):
    ps = subprocess.run(['groff', '-t', '-Tps'], input=source.encode('latin-1'), capture_output=True,
                        check=True).stdout
    subprocess.run(['ps2pdf', '-', os.path.join(HERE, file)], input=ps, check=True, capture_output=True)


long_items = [(f'{kind} {size}', 1 + (i * 7) % 12, price) for i, (kind, size, price) in enumerate(
    [(k, s, p) for k, p in [('Rice', 42.5), ('Sugar', 18.0), ('Flour', 21.0), ('Beans', 33.0), ('Gari', 12.5),
                            ('Maize', 15.0), ('Salt', 4.5), ('Cooking oil', 38.0)]
     for s in ['1kg', '5kg', '10kg', '25kg', '50kg', 'bag']])]
long_total = round(sum(q * p for _, q, p in long_items), 2)
table = '\n'.join(f'{n}|{q}|{money(p)}|{money(q * p)}' for n, q, p in long_items)
groff_pdf('two-page-invoice.pdf', f'''.po 1i
.ll 6.5i
.ps 10
.vs 12p
.pl 11i
.de FO
'sp 0.3i
Continued on next page
'bp
'sp 0.8i
..
.wh -1.2i FO
\\s[16]\\fBTamale Grain Traders\\fP\\s0
.br
Central Market, Tamale
.sp
\\fBINVOICE\\fP
.br
Invoice No: TGT-5521
.br
Date: 07/11/2025
.sp
.TS
tab(|);
lb rb rb rb
l r r r.
Description|Qty|Unit Price|Amount
{table}
.TE
.sp
.TS
tab(|);
l r.
Sub Total|{money(long_total)}
Grand Total|{money(long_total)}
.TE
''')
add('an invoice of 48 lines over two pages (groff, Ghostscript)', 'two-page-invoice.pdf', 'en',
    {'supplier': 'Tamale Grain Traders', 'number': 'TGT-5521', 'date': '2025-11-07', 'total': long_total,
     'items': lines_truth(long_items)})

# A French invoice by groff, to see the layout rules hold in another language.
fr_items = [('Ciment 50kg', 10, 6.5), ('Sable (tonne)', 2, 35.0)]
fr_total = round(sum(q * p for _, q, p in fr_items) * 1.18, 2)
groff_pdf('facture-groff.pdf', f'''.po 1i
.ll 6.5i
.ps 10
.vs 12p
\\s[15]\\fBQuincaillerie Diallo SARL\\fP\\s0
.br
Rue 12, Dakar
.sp
Facture n\\(de 562044387 du 12/03/2025
.sp
.TS
tab(|);
lb rb rb rb
l r r r.
D\\['e]signation|Qt\\['e]|Prix unitaire|Montant
{chr(10).join(f'{n}|{q}|{money(p, True)}|{money(q * p, True)}' for n, q, p in fr_items)}
.TE
.sp
.TS
tab(|);
l r.
Total HT|{money(sum(q * p for _, q, p in fr_items), True)}
TVA 18 %|{money(round(sum(q * p for _, q, p in fr_items) * 0.18, 2), True)}
Total TTC|{money(fr_total, True)}
.TE
''')
add('a French invoice, "Facture n° ... du ..." (groff, Ghostscript)', 'facture-groff.pdf', 'fr',
    {'supplier': 'Quincaillerie Diallo SARL', 'number': '562044387', 'date': '2025-03-12', 'total': fr_total,
     'items': lines_truth(fr_items)})


# --- A PDF written by hand: a till receipt whose quantity and price stand under the item's name ---------------------

def text_width(text, size):
    """About as wide as Helvetica sets it: digits 556, capitals 667, small letters 500 units of 1000."""
    def unit(c):
        if c.isdigit():
            return 556
        if c in ' .,:;/-()':
            return 278 if c != '-' else 333
        return 667 if c.isupper() else 500
    return sum(unit(c) for c in text) * size / 1000


def hand_pdf(file, lines, width=226, height=600):
    """lines: (x, y from the top, text, size, right-aligned)."""
    def measure(text, size):
        return text_width(text, size)

    ops = ['BT']
    for x, y, text, size, right in lines:
        left = x - measure(text, size) if right else x
        safe = text.replace('\\', '\\\\').replace('(', '\\(').replace(')', '\\)')
        ops.append(f'/F1 {size} Tf 1 0 0 1 {left:.2f} {height - y:.2f} Tm ({safe}) Tj')
    ops.append('ET')
    stream = zlib.compress('\n'.join(ops).encode('latin-1'))
    objects = [
        b'<< /Type /Catalog /Pages 2 0 R >>',
        b'<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        f'<< /Type /Page /Parent 2 0 R /MediaBox [0 0 {width} {height}] /Contents 4 0 R '
        f'/Resources << /Font << /F1 5 0 R >> >> >>'.encode(),
        b'<< /Length %d /Filter /FlateDecode >>\nstream\n' % len(stream) + stream + b'\nendstream',
        b'<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ]
    out = bytearray(b'%PDF-1.4\n')
    offsets = []
    for n, body in enumerate(objects, 1):
        offsets.append(len(out))
        out += b'%d 0 obj\n' % n + body + b'\nendobj\n'
    xref = len(out)
    out += b'xref\n0 %d\n0000000000 65535 f \n' % (len(objects) + 1)
    out += b''.join(b'%010d 00000 n \n' % o for o in offsets)
    out += b'trailer\n<< /Size %d /Root 1 0 R >>\nstartxref\n%d\n%%%%EOF\n' % (len(objects) + 1, xref)
    with open(os.path.join(HERE, file), 'wb') as f:
        f.write(out)


receipt = [('Indomie chicken 70g', 3, 45.0), ('Frytol oil 1L', 2, 38.5), ('Ideal milk 160g', 6, 7.0)]
r_total = sum(q * p for _, q, p in receipt)
y = 30
rl = [(12, y, 'MAAME ESI PROVISIONS', 11, False), (12, y + 14, 'Madina Zongo Junction', 8, False),
      (12, y + 26, 'Receipt No: 004417', 8, False), (12, y + 38, 'Date: 21/06/2025 14:32', 8, False)]
y += 62
for n, q, p in receipt:
    rl.append((12, y, n, 8, False))
    rl.append((24, y + 11, f'{q} x {money(p)}', 8, False))
    rl.append((214, y + 11, money(q * p), 8, True))
    y += 28
rl += [(12, y, 'TOTAL', 9, False), (214, y, money(r_total), 9, True), (12, y + 12, 'CASH', 8, False),
       (214, y + 12, money(300), 8, True), (12, y + 24, 'CHANGE', 8, False), (214, y + 24, money(300 - r_total), 8, True),
       (12, y + 44, 'Thank you for shopping with us', 8, False)]
hand_pdf('till-receipt.pdf', rl)
add('a till receipt, quantity and price under each name (PDF written by hand)', 'till-receipt.pdf', 'en',
    {'supplier': 'MAAME ESI PROVISIONS', 'number': '004417', 'date': '2025-06-21', 'total': r_total,
     'items': lines_truth(receipt)})


# --- Spreadsheets by openpyxl and LibreOffice Calc, and CSV --------------------------------------------------------

def csv_file(file, preamble, header, rows, total_row):
    with open(os.path.join(HERE, file), 'w', encoding='utf-8', newline='') as f:
        f.write(preamble + '\n'.join([header, *rows, *([total_row] if total_row else [])]) + '\n')


price_list = [('Paracetamol 500mg x100', 12, 18.5), ('Amoxicillin 250mg x21', 20, 14.0), ('ORS sachets x20', 10, 9.0),
              ('Vitamin C 100mg x100', 8, 22.0)]
book = Workbook()
sheet = book.active
sheet.title = 'Price List'
for row in [['Kumasi Pharma Wholesale'], ['Price List'], ['Date:', '2025-07-01'], [],
            ['S/N', 'Item Desc', 'Pack Qty', 'Cost/Unit', 'Ext. Amount']]:
    sheet.append(row)
for i, (n, q, p) in enumerate(price_list, 1):
    sheet.append([i, n, q, p, round(q * p, 2)])
sheet.append([])
sheet.append(['', 'Total', '', '', sum(q * p for _, q, p in price_list)])
book.save(os.path.join(HERE, 'price-list.xlsx'))
add('a price list workbook: S/N, Item Desc, Pack Qty, Cost/Unit, Ext. Amount (openpyxl)', 'price-list.xlsx', 'en',
    {'supplier': 'Kumasi Pharma Wholesale', 'date': '2025-07-01', 'total': sum(q * p for _, q, p in price_list),
     'items': lines_truth(price_list)})

pharmacy = [('Metformin 500mg', 30, 4.2), ('Amlodipine 5mg', 50, 2.8), ('Insulin pen 3ml', 5, 95.0)]
csv_file('pharmacy-order.csv', 'supplier_name,Ernest Chemists Ltd\ninvoice_no,EC-44521\ninvoice_date,14/08/2025\n\n',
         'medicine_name,quantity_supplied,cost_per_unit,line_value',
         [f'{n},{q},{p:.2f},{q * p:.2f}' for n, q, p in pharmacy], f'Total,,,{sum(q * p for _, q, p in pharmacy):.2f}')
add('a pharmacy CSV with underscored headers', 'pharmacy-order.csv', 'en',
    {'supplier': 'Ernest Chemists Ltd', 'number': 'EC-44521', 'date': '2025-08-14',
     'total': round(sum(q * p for _, q, p in pharmacy), 2), 'items': lines_truth(pharmacy)})

goods = [('Bags of cement', 40, 82.0), ('Wheelbarrow', 2, 650.0), ('Shovels', 6, 75.0)]
g_sub = sum(q * p for _, q, p in goods)
g_vat = round(g_sub * 0.15, 2)
src = os.path.join(TMP, 'goods-invoice.csv')
with open(src, 'w', encoding='utf-8', newline='') as f:
    f.write('Tema Builders Depot\nInvoice Number:,TBD-2291\nDate:,"12 September, 2025"\n\n')
    f.write('S/N,Description of Goods,Quantity,Unit Price,Ext. Amount\n')
    for i, (n, q, p) in enumerate(goods, 1):
        f.write(f'{i},{n},{q},{p:.2f},{q * p:.2f}\n')
    f.write(f',Subtotal,,,{g_sub:.2f}\n,VAT (15%),,,{g_vat:.2f}\n,Total (GHS),,,{g_sub + g_vat:.2f}\n')
subprocess.run(['soffice', '--headless', '--convert-to', 'xlsx', '--outdir', HERE, src], check=True,
               capture_output=True, timeout=180)
add('a workbook of "Description of Goods" saved by LibreOffice Calc', 'goods-invoice.xlsx', 'en',
    {'supplier': 'Tema Builders Depot', 'number': 'TBD-2291', 'date': '2025-09-12',
     'total': round(g_sub + g_vat, 2), 'items': lines_truth(goods)})

# A German invoice by LibreOffice: the number label above its right-aligned value, decimal commas.
de_items = [('Schrauben M6', 200, 0.12), ('Dübel 8mm', 150, 0.08)]
de_net = round(sum(q * p for _, q, p in de_items), 2)
de_total = round(de_net * 1.19, 2)
html_pdf('handelsrechnung.pdf', f'''
<h2>Becker Befestigungstechnik GmbH</h2><p>Hauptstraße 4, 70173 Stuttgart</p>
<p>Handelsrechnung Nr. 471102 vom 05.03.2025</p>
{item_rows(['Bezeichnung', 'Menge', 'Einzelpreis', 'Gesamtpreis'],
           [(n, q, money(p, True), money(q * p, True)) for n, q, p in de_items])}
{summary([('Nettobetrag', money(de_net, True) + ' €'), ('MwSt. 19 %', money(round(de_net * 0.19, 2), True) + ' €'),
          ('Gesamtbetrag', money(de_total, True) + ' €')])}''', 'libreoffice')
add('a German commercial invoice, "Handelsrechnung Nr. ... vom ..." (LibreOffice)', 'handelsrechnung.pdf', 'de',
    {'supplier': 'Becker Befestigungstechnik GmbH', 'number': '471102', 'date': '2025-03-05', 'total': de_total,
     'items': lines_truth(de_items)})

# --- More layouts ----------------------------------------------------------------------------------------------------

# A supermarket receipt: levies with their rates in the same line as their amounts, a total with its currency.
mart = [('Golden Penny spaghetti', 5, 12.0), ('Nido milk powder 400g', 2, 68.5), ('Voltic water 1.5L x6', 3, 24.0)]
m_sub = sum(q * p for _, q, p in mart)
m_levies = [('NHIL 2.5%', round(m_sub * 0.025, 2)), ('GETFund 2.5%', round(m_sub * 0.025, 2)),
            ('COVID-19 1%', round(m_sub * 0.01, 2))]
m_vat = round((m_sub + sum(v for _, v in m_levies)) * 0.15, 2)
m_total = round(m_sub + sum(v for _, v in m_levies) + m_vat, 2)
html_pdf('supermarket-receipt.pdf', f"""<div style="width:440px">
<b>EVERGREEN SUPERMARKET</b><br>Ring Road Central, Accra<br>TIN: P0012345678<br>
<p>Receipt #: R-2025-118834<br>Date: 11/10/2025 09:41<br>Cashier: Abena</p>
{item_rows(['Item', 'Qty', 'Price', 'Amount'], [(n, q, money(p), money(q * p)) for n, q, p in mart])}
<p>Sub-total {money(m_sub)}<br>{'<br>'.join(f'{label} {money(v)}' for label, v in m_levies)}<br>VAT 15% {money(m_vat)}<br>
<b>TOTAL GHS {money(m_total)}</b><br>CASH {money(300)}<br>CHANGE {money(300 - m_total)}</p>
<p>Goods sold are not returnable. Thank you!</p></div>""", 'chromium')
add('a supermarket receipt, levies and rates in one line with their amounts (Chromium)', 'supermarket-receipt.pdf', 'en',
    {'supplier': 'EVERGREEN SUPERMARKET', 'number': 'R-2025-118834', 'date': '2025-10-11', 'total': m_total,
     'items': lines_truth(mart)})

# A price list: no quantities, no total, an effective date.
prices = [('Bag of rice 25kg', 420.0), ('Bag of sugar 50kg', 890.0), ('Gallon of oil 4L', 165.0), ('Carton of tomato paste', 310.0)]
html_pdf('price-list.pdf', f"""<h2>Volta Wholesale Foods</h2><p>Ho Central Market · sales@voltafoods.com.gh</p>
<h3>PRICE LIST</h3><p>Date: 1st March, 2025</p>
{item_rows(['Product', 'Unit', 'Price (GHS)'], [(n, 'each', money(p)) for n, p in prices])}
<p>Prices are subject to change without notice.</p>""", 'libreoffice')
add('a price list without quantities or total (LibreOffice)', 'price-list.pdf', 'en',
    {'supplier': 'Volta Wholesale Foods', 'date': '2025-03-01', 'items': [[n, 1, p, 0] for n, p in prices]})

# A purchase order by groff: a vendor label heading a block, item codes, an order date.
po = [('AB-100', 'Exercise books 40 leaves', 200, 2.5), ('PN-220', 'Blue pens (box of 50)', 10, 45.0),
      ('CH-310', 'White chalk (box)', 25, 12.0)]
po_total = sum(q * p for _, _, q, p in po)
groff_pdf('purchase-order.pdf', f""".po 1i
.ll 6.5i
.ps 10
.vs 12p
\\s[15]\\fBPURCHASE ORDER\\fP\\s0
.sp
PO No.: PO-2025-0093
.br
Order Date: 18/02/2025
.sp
Vendor:
.br
Kwahu Stationery Supplies
.br
Nkawkaw Main Street
.sp
.TS
tab(|);
lb lb rb rb rb
l l r r r.
Item Code|Description|Qty|Unit Cost|Amount
{chr(10).join(f'{c}|{n}|{q}|{money(p)}|{money(q * p)}' for c, n, q, p in po)}
.TE
.sp
.TS
tab(|);
l r.
Total Amount|{money(po_total)}
.TE
""")
add('a purchase order, the vendor under its label (groff, Ghostscript)', 'purchase-order.pdf', 'en',
    {'supplier': 'Kwahu Stationery Supplies', 'number': 'PO-2025-0093', 'date': '2025-02-18', 'total': po_total,
     'items': [[n, q, p, round(q * p, 2)] for _, n, q, p in po]})

# An invoice written word by word by hand, its number label above a right-aligned value.
words = []
def say(x, y, text, size=9, right=False):
    words.append((x, y, text, size, right))
def say_words(x, y, text, size=9):
    for word in text.split(' '):
        say(x, y, word, size)
        x += text_width(word, size) + size * 0.6
say_words(40, 40, 'Sekondi Marine Supplies', 14)
say_words(40, 58, 'Harbour Road, Sekondi')
say(420, 40, 'Invoice No.', 9)
say(555, 54, 'SMS-7702', 9, True)
say(420, 70, 'Date', 9)
say(555, 84, '04/04/2025', 9, True)
marine = [('Outboard engine oil 2T', 6, 55.0), ('Fishing net 100m', 2, 780.0), ('Life jacket adult', 10, 120.0)]
say(40, 120, 'Description', 9); say(360, 120, 'Qty', 9, True); say(450, 120, 'Unit Price', 9, True); say(555, 120, 'Amount', 9, True)
for i, (n, q, p) in enumerate(marine):
    y = 138 + 16 * i
    say_words(40, y, n)
    say(360, y, str(q), 9, True); say(450, y, money(p), 9, True); say(555, y, money(q * p), 9, True)
marine_total = sum(q * p for _, q, p in marine)
say(380, 200, 'Invoice Total', 9); say(555, 200, money(marine_total), 9, True)
hand_pdf('word-by-word-invoice.pdf', words, width=595, height=842)
add('an invoice placed word by word, its number above a right-aligned value (PDF written by hand)',
    'word-by-word-invoice.pdf', 'en',
    {'supplier': 'Sekondi Marine Supplies', 'number': 'SMS-7702', 'date': '2025-04-04', 'total': marine_total,
     'items': lines_truth(marine)})

# A delivery note workbook: quantities delivered, no prices.
book = Workbook()
sheet = book.active
sheet.title = 'Delivery'
delivered = [('Plastic chairs', 40), ('Folding tables', 8), ('Canopy 20x20', 2)]
for row in [['Ho Events Rentals'], ['Delivery Note No:', 'HER-0451'], ['Date:', '2025-12-06'], [],
            ['Item', 'Quantity Delivered', 'Remarks']]:
    sheet.append(row)
for n, q in delivered:
    sheet.append([n, q, 'good condition'])
sheet.append([])
sheet.append(['Received by: ________________'])
book.save(os.path.join(HERE, 'delivery-note.xlsx'))
add('a delivery note workbook of quantities only (openpyxl)', 'delivery-note.xlsx', 'en',
    {'supplier': 'Ho Events Rentals', 'number': 'HER-0451', 'date': '2025-12-06', 'items': [[n, q, 0, 0] for n, q in delivered]})

# A semicolon CSV whose descriptions run over two lines inside quotes.
two_line = [('Roofing sheet\nlong span 3m', 50, 95.0), ('Ridge cap\n3m', 10, 60.0)]
csv_file('roofing-order.csv', 'Supplier;Takoradi Roofing Works\nInvoice No;TRW-3310\nDate;22.05.2025\n;\n',
         '"Item Description";"Qty";"Unit Price";"Amount"',
         [f'"{n}";{q};{money(p)};{money(q * p)}' for n, q, p in two_line],
         f'"Total";;;{money(sum(q * p for _, q, p in two_line))}')
add('a semicolon CSV with descriptions over two lines in quotes', 'roofing-order.csv', 'en',
    {'supplier': 'Takoradi Roofing Works', 'number': 'TRW-3310', 'date': '2025-05-22',
     'total': sum(q * p for _, q, p in two_line), 'items': lines_truth(two_line)})

# An invoice with an amount in words, a VAT number by the totals and a slashed invoice reference.
tools = [('Angle grinder 115mm', 2, 450.0), ('Cutting discs (pack of 10)', 5, 38.0)]
t_sub = sum(q * p for _, q, p in tools)
t_vat = round(t_sub * 0.15, 2)
html_pdf('slashed-reference.pdf', f"""<table width="100%"><tr><td><b style="font-size:15pt">Obuasi Tools &amp; Hardware</b><br>
Obuasi Market Square</td><td align="right"><b>TAX INVOICE</b><br>Invoice Ref: INV/2025/118<br>Customer Ref: OBS-88<br>
Dated: 2025-02-03</td></tr></table>
{item_rows(['Description', 'Qty', 'Unit Price', 'Amount'], [(n, q, money(p), money(q * p)) for n, q, p in tools])}
{summary([('Subtotal', money(t_sub)), ('VAT (15%)', money(t_vat)), ('Total (GHS)', money(t_sub + t_vat))])}
<p>Amount in words: one thousand three hundred and sixty-three cedis fifty pesewas<br>VAT Reg. No.: V0034567812</p>""",
         'chromium')
add('an invoice with a slashed reference, an amount in words and a VAT number under the totals (Chromium)',
    'slashed-reference.pdf', 'en',
    {'supplier': 'Obuasi Tools & Hardware', 'number': 'INV/2025/118', 'date': '2025-02-03',
     'total': round(t_sub + t_vat, 2), 'items': lines_truth(tools)})

# A two-page invoice by Chromium whose table header repeats on the second page.
many = [(f'Spare part {chr(65 + i // 10)}{i % 10:02d}', 1 + i % 4, 15.0 + i) for i in range(60)]
many_total = round(sum(q * p for _, q, p in many), 2)
html_pdf('two-page-chromium.pdf', f"""<h2>Suame Auto Parts</h2><p>Suame Magazine, Kumasi</p>
<p>Invoice No: SAP-90021<br>Date: 30/06/2025</p>
<table width="100%" cellpadding="3"><thead><tr><th align="left">Description</th><th align="right">Qty</th>
<th align="right">Unit Price</th><th align="right">Amount</th></tr></thead><tbody>
{''.join(f'<tr><td>{n}</td><td align="right">{q}</td><td align="right">{money(p)}</td><td align="right">{money(q * p)}</td></tr>' for n, q, p in many)}
</tbody></table>{summary([('Total', money(many_total))])}""", 'chromium')
add('a two-page invoice whose table header repeats on the second page (Chromium)', 'two-page-chromium.pdf', 'en',
    {'supplier': 'Suame Auto Parts', 'number': 'SAP-90021', 'date': '2025-06-30', 'total': many_total,
     'items': lines_truth(many)})

# A Dutch invoice by LibreOffice: the number label above its value in a header table.
nl_items = [('Kantoorstoel', 2, 149.0), ('Bureaulamp', 3, 24.5)]
nl_net = sum(q * p for _, q, p in nl_items)
nl_total = round(nl_net * 1.21, 2)
html_pdf('factuur-libreoffice.pdf', f"""<h2>Jansen Kantoorinrichting B.V.</h2><p>Stationsplein 8, Amersfoort</p>
<table width="60%"><tr><td><b>Factuurnummer</b></td><td><b>Factuurdatum</b></td></tr>
<tr><td>F-2025-0419</td><td>12 mei 2025</td></tr></table>
{item_rows(['Omschrijving', 'Aantal', 'Prijs', 'Bedrag'], [(n, q, '€ ' + money(p, True), '€ ' + money(q * p, True)) for n, q, p in nl_items])}
{summary([('Subtotaal', '€ ' + money(nl_net, True)), ('BTW 21%', '€ ' + money(round(nl_net * 0.21, 2), True)),
          ('Totaal', '€ ' + money(nl_total, True))])}""", 'libreoffice')
add('a Dutch invoice, labels above their values (LibreOffice)', 'factuur-libreoffice.pdf', 'nl',
    {'supplier': 'Jansen Kantoorinrichting B.V.', 'number': 'F-2025-0419', 'date': '2025-05-12', 'total': nl_total,
     'items': lines_truth(nl_items)})

# --- Layouts of accounting exports and letterheads -------------------------------------------------------------------

# A flat CSV export: the invoice's fields repeated on every line beside the item.
flat = [('Sardines in oil 125g', 48, 8.5), ('Corned beef 340g', 24, 26.0), ('Baked beans 420g', 36, 9.75)]
with open(os.path.join(HERE, 'flat-export.csv'), 'w', encoding='utf-8', newline='') as f:
    f.write('Invoice Number,Invoice Date,Supplier,Item,Quantity,Unit Price,Line Total\n')
    for n, q, p in flat:
        f.write(f'QX-20931,2025-04-17,Coastal Foods Ltd,{n},{q},{p:.2f},{q * p:.2f}\n')
add('a flat accounting export, the invoice fields on every line', 'flat-export.csv', 'en',
    {'supplier': 'Coastal Foods Ltd', 'number': 'QX-20931', 'date': '2025-04-17', 'items': lines_truth(flat)})

# A quotation by LibreOffice: a "From:" block on the left, dotted leaders in the totals, a discount column.
quote = [('Ceiling fan 56in', 6, 420.0), ('LED bulb 12W (pack of 4)', 10, 60.0), ('Extension cord 5m', 8, 55.0)]
q_total = sum(q * p for _, q, p in quote)
html_pdf('quotation.pdf', f"""<table width="100%"><tr><td width="50%">From:<br><b>Bright Lights Electricals</b><br>
Kejetia, Kumasi</td><td width="50%">To:<br>Owusu Estates<br>Bantama, Kumasi</td></tr></table>
<h3>QUOTATION</h3><p>Quotation No: QTN-2025-061<br>Date: 9 July 2025<br>Valid until: 9 August 2025</p>
{item_rows(['Description', 'Qty', 'Unit Price', 'Disc %', 'Amount'], [(n, q, money(p), '0', money(q * p)) for n, q, p in quote])}
<p>Total ........................................ GHS {money(q_total)}</p>""", 'chromium')
add('a quotation, "From:" heading the supplier, a discount column, dotted leaders (Chromium)', 'quotation.pdf', 'en',
    {'supplier': 'Bright Lights Electricals', 'number': 'QTN-2025-061', 'date': '2025-07-09', 'total': q_total,
     'items': lines_truth(quote)})

# A statement-style invoice: a balance brought forward, a total and a balance due that differ.
stmt = [('Diesel AGO (litres)', 200, 14.2), ('Engine oil 5L', 4, 310.0)]
s_total = round(sum(q * p for _, q, p in stmt), 2)
html_pdf('fuel-invoice.pdf', f"""<b style="font-size:15pt">GOIL Filling Station - Nsawam Road</b><br>Nsawam Road, Accra<br>
<p>Invoice No.: FS/0093/25<br>Invoice Date: 28-02-2025</p>
{item_rows(['Product', 'Litres/Qty', 'Rate', 'Amount'], [(n, q, money(p), money(q * p)) for n, q, p in stmt])}
{summary([('Invoice Total', money(s_total)), ('Balance brought forward', money(500)), ('Amount Paid', money(1000)),
          ('Balance Due', money(s_total + 500 - 1000))])}""", 'chromium')
add('an invoice with a balance brought forward and a balance due after the total (Chromium)', 'fuel-invoice.pdf', 'en',
    {'supplier': 'GOIL Filling Station - Nsawam Road', 'number': 'FS/0093/25', 'date': '2025-02-28', 'total': s_total,
     'items': lines_truth(stmt)})

# A German invoice with a position, article number and unit column.
de2 = [('Kabelbinder 200mm', 500, 0.04), ('Isolierband schwarz', 20, 1.2), ('Lüsterklemme 10er', 30, 0.9)]
de2_net = round(sum(q * p for _, q, p in de2), 2)
de2_total = round(de2_net * 1.19, 2)
html_pdf('rechnung-positionen.pdf', f"""<b style="font-size:15pt">Elektro Wagner OHG</b><br>Bahnhofstraße 12, 04109 Leipzig
<p>Rechnung</p><p>Rechnungsnummer: 2025-1187<br>Rechnungsdatum: 14. März 2025<br>Lieferdatum: 12. März 2025</p>
<table width="100%" cellpadding="3"><tr><th align="left">Pos.</th><th align="left">Art.-Nr.</th><th align="left">Bezeichnung</th>
<th align="right">Menge</th><th align="left">Einheit</th><th align="right">Einzelpreis</th><th align="right">Gesamt</th></tr>
{''.join(f'<tr><td>{i + 1}</td><td>A-{100 + i}</td><td>{n}</td><td align="right">{q}</td><td>Stk</td><td align="right">{money(p, True)}</td><td align="right">{money(q * p, True)}</td></tr>' for i, (n, q, p) in enumerate(de2))}
</table>{summary([('Summe netto', money(de2_net, True) + ' €'), ('USt 19 %', money(round(de2_net * 0.19, 2), True) + ' €'),
                  ('Rechnungsbetrag', money(de2_total, True) + ' €')])}""", 'chromium')
add('a German invoice with position, article number and unit columns (Chromium)', 'rechnung-positionen.pdf', 'de',
    {'supplier': 'Elektro Wagner OHG', 'number': '2025-1187', 'date': '2025-03-14', 'total': de2_total,
     'items': lines_truth(de2)})

# A receipt by groff: right-aligned amounts, a VAT line that says the tax is included.
gro = [('Bread loaf', 4, 15.0), ('Butter 250g', 2, 32.0), ('Eggs crate', 1, 75.0)]
g_total = sum(q * p for _, q, p in gro)
groff_pdf('bakery-receipt.pdf', f""".po 1i
.ll 4i
.ps 10
.vs 12p
\\fBDIVINE BAKERY & PROVISIONS\\fP
.br
Tema Community 1
.br
Receipt No: DB-55201
.br
Date: 05/01/2026
.sp
.TS
tab(|);
l r r r.
{chr(10).join(f'{n}|{q}|{money(p)}|{money(q * p)}' for n, q, p in gro)}
.TE
.sp
.TS
tab(|);
l r.
TOTAL|{money(g_total)}
VAT included (15%)|{money(round(g_total * 15 / 115, 2))}
.TE
""")
add('a bakery receipt with no table header and VAT included in its total (groff, Ghostscript)', 'bakery-receipt.pdf',
    'en', {'supplier': 'DIVINE BAKERY & PROVISIONS', 'number': 'DB-55201', 'date': '2026-01-05', 'total': g_total,
           'items': lines_truth(gro)})

# --- An invoice laid out in a spreadsheet, kept as a workbook and printed to PDF by LibreOffice Calc -----------------

sheet_items = [('Hair cream 250ml', 24, 18.0), ('Body lotion 400ml', 12, 35.5), ('Bathing soap (carton)', 3, 210.0)]
si_sub = sum(q * p for _, q, p in sheet_items)
si_vat = round(si_sub * 0.15, 2)
book = Workbook()
sheet = book.active
sheet.title = 'Invoice'
sheet['A1'] = 'Dansoman Cosmetics Enterprise'
sheet['E1'] = 'INVOICE'
sheet['A2'] = 'Dansoman Last Stop, Accra · 024 455 6677'
sheet['A4'] = 'Bill To:'
sheet['A5'] = 'Glow Beauty Shop'
sheet['A6'] = 'Lapaz, Accra'
sheet['D4'] = 'Invoice No:'
sheet['E4'] = 'DCE-1029'
sheet['D5'] = 'Date:'
sheet['E5'] = '15/08/2025'
for column, text in zip('ABCDE', ['No', 'Description', 'Qty', 'Unit Price', 'Amount']):
    sheet[f'{column}8'] = text
for i, (n, q, p) in enumerate(sheet_items):
    row = 9 + i
    sheet[f'A{row}'], sheet[f'B{row}'], sheet[f'C{row}'], sheet[f'D{row}'], sheet[f'E{row}'] = i + 1, n, q, p, q * p
for label, value, row in [('Subtotal', si_sub, 13), ('VAT (15%)', si_vat, 14), ('Total (GHS)', si_sub + si_vat, 15)]:
    sheet[f'D{row}'], sheet[f'E{row}'] = label, value
sheet.column_dimensions['B'].width = 28
sheet.column_dimensions['D'].width = 14
sheet.column_dimensions['E'].width = 14
sheet.sheet_properties.pageSetUpPr.fitToPage = True
sheet.page_setup.fitToWidth = 1
sheet.page_setup.fitToHeight = 1
book.save(os.path.join(HERE, 'sheet-invoice.xlsx'))
truth = {'supplier': 'Dansoman Cosmetics Enterprise', 'number': 'DCE-1029', 'date': '2025-08-15',
         'total': round(si_sub + si_vat, 2), 'items': lines_truth(sheet_items)}
add('an invoice laid out in a workbook: fields beside labels, totals under the amounts (openpyxl)',
    'sheet-invoice.xlsx', 'en', truth)
subprocess.run(['soffice', '--headless', '--convert-to', 'pdf', '--outdir', TMP, os.path.join(HERE, 'sheet-invoice.xlsx')],
               check=True, capture_output=True, timeout=180)
shutil.move(os.path.join(TMP, 'sheet-invoice.pdf'), os.path.join(HERE, 'sheet-invoice.pdf'))
add('the same workbook invoice printed to PDF (LibreOffice Calc)', 'sheet-invoice.pdf', 'en', truth)

# --- Quantity first, wrapped names, and two more languages -----------------------------------------------------------

# A receipt whose columns are quantity, description and amount, without unit prices.
qfirst = [('Tin tomatoes 400g', 6, 9.0), ('Spaghetti 500g', 4, 12.5), ('Sunflower oil 2L', 1, 64.0)]
qf_total = sum(q * p for _, q, p in qfirst)
html_pdf('quantity-first-receipt.pdf', f"""<b>OSU CORNER SHOP</b><br>Oxford Street, Osu<br><p>Receipt No: OCS-7781<br>Date: 2025-11-29</p>
<table width="60%" cellpadding="2"><tr><th align="left">Qty</th><th align="left">Description</th><th align="right">Amount</th></tr>
{''.join(f'<tr><td>{q}</td><td>{n}</td><td align="right">{money(q * p)}</td></tr>' for n, q, p in qfirst)}</table>
<p>Total: {money(qf_total)}</p>""", 'chromium')
add('a receipt of quantity, description and amount, no unit prices (Chromium)', 'quantity-first-receipt.pdf', 'en',
    {'supplier': 'OSU CORNER SHOP', 'number': 'OCS-7781', 'date': '2025-11-29', 'total': qf_total,
     'items': [[n, q, p, round(q * p, 2)] for n, q, p in qfirst]})

# An invoice whose item names wrap onto a second line in a narrow column, totals "Amount Payable".
wrap = [('Heavy duty tarpaulin sheet, blue, 6 by 8 metres, reinforced eyelets', 5, 145.0),
        ('Nylon rope 12mm, 100 metre roll, yellow', 3, 210.0), ('Padlock 50mm', 10, 35.0)]
wrap_total = sum(q * p for _, q, p in wrap)
html_pdf('wrapped-names.pdf', f"""<h2>Kumasi Canvas &amp; Rope Co.</h2><p>Adum, Kumasi</p><p>Invoice No: KCR-4410<br>Date: 21/07/2025</p>
<table width="100%" cellpadding="3"><tr><th align="left" width="30%">Description</th><th align="right">Qty</th>
<th align="right">Unit Price</th><th align="right">Amount</th></tr>
{''.join(f'<tr><td>{n}</td><td align="right">{q}</td><td align="right">{money(p)}</td><td align="right">{money(q * p)}</td></tr>' for n, q, p in wrap)}
</table>{summary([('Amount Payable', 'GH₵ ' + money(wrap_total))])}""", 'chromium')
add('an invoice whose item names wrap onto a second line (Chromium)', 'wrapped-names.pdf', 'en',
    {'supplier': 'Kumasi Canvas & Rope Co.', 'number': 'KCR-4410', 'date': '2025-07-21', 'total': wrap_total,
     'items': lines_truth(wrap)})

# A Dutch packing slip as a semicolon CSV: quantities delivered, no prices.
pakbon = [('Koffiebonen 1kg', 12), ('Filterzakjes 100st', 30), ('Suikerzakjes 500st', 4)]
csv_file('pakbon.csv', 'Leverancier;Van Dijk Horeca Groothandel\nPakbonnummer;PB-2025-3310\nDatum;03-06-2025\n\n',
         'Artikelnr;Omschrijving;Aantal geleverd', [f'A{100 + i};{n};{q}' for i, (n, q) in enumerate(pakbon)], '')
add('a Dutch packing slip CSV, quantities only', 'pakbon.csv', 'nl',
    {'supplier': 'Van Dijk Horeca Groothandel', 'number': 'PB-2025-3310', 'date': '2025-06-03',
     'items': [[n, q, 0, 0] for n, q in pakbon]})

# A French till receipt: "TOTAL TTC", VAT included.
ticket = [('Baguette', 3, 1.1), ('Croissant', 6, 1.25), ('Café crème', 2, 2.8)]
t_total = round(sum(q * p for _, q, p in ticket), 2)
html_pdf('ticket-de-caisse.pdf', f"""<div style="width:420px"><b>BOULANGERIE MARTIN</b><br>8 place du Marché, Rennes<br>
<p>Ticket n° 004512<br>Date : 14/02/2025</p>
{item_rows(['Article', 'Qté', 'Prix', 'Montant'], [(n, q, money(p, True), money(q * p, True)) for n, q, p in ticket])}
<p>TOTAL TTC {money(t_total, True)} €<br>dont TVA 5,5 % {money(round(t_total * 5.5 / 105.5, 2), True)} €</p></div>""", 'chromium')
add('a French till receipt, VAT included in the total (Chromium)', 'ticket-de-caisse.pdf', 'fr',
    {'supplier': 'BOULANGERIE MARTIN', 'number': '004512', 'date': '2025-02-14', 'total': t_total,
     'items': lines_truth(ticket)})

# A till slip set in a typewriter face, each line one run of text starting with its quantity (groff, Ghostscript).
till = [('Coke 500ml', 2, 5.0), ('Fan Ice vanilla', 4, 3.5), ('Bread (sugar loaf)', 1, 18.0)]
till_total = sum(q * p for _, q, p in till)
groff_pdf('typewriter-till.pdf', f""".po 1i
.ll 4i
.ps 9
.vs 11p
.ft C
.nf
KASOA JUNCTION MINI MART
Kasoa Old Market
Receipt No: KJ-300158
Date: 19/09/2025

QTY ITEM              PRICE   TOTAL
{chr(10).join(f'{q:<3} {n:<17} {money(p):>6} {money(q * p):>7}' for n, q, p in till)}

TOTAL                       {money(till_total):>7}
CASH                        {money(50):>7}
.fi
""")
add('a till slip in a typewriter face, each line starting with its quantity (groff, Ghostscript)',
    'typewriter-till.pdf', 'en', {'supplier': 'KASOA JUNCTION MINI MART', 'number': 'KJ-300158', 'date': '2025-09-19',
                                  'total': till_total, 'items': lines_truth(till)})

with open(os.path.join(HERE, 'documents.json'), 'w', encoding='utf-8') as f:
    json.dump(manifest, f, ensure_ascii=False, indent=1)
shutil.rmtree(TMP)
