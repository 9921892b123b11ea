// The documents' texts; every page shows both tables side by side.
const en = {
  invoice: 'Tax Invoice',
  credit_note: 'Tax Credit Note',
  number: 'Number',
  issued: 'Date of issue',
  supplied: 'Date of supply',
  supplier: 'Supplier',
  vatNumber: 'VAT registration number',
  notSet: 'not set',
  customer: 'Customer',
  credits: 'Credits tax invoice',
  description: 'Description',
  quantity: 'Quantity',
  unitPrice: 'Unit price excluding VAT',
  vatRate: 'VAT rate',
  vatAmount: 'VAT amount',
  net: 'Total excluding VAT',
  total: 'Total including VAT',
  currency: 'All amounts in Bahraini dinars (BHD).',
  notFound: 'There is no such document.',
};

/**
 * Typed by the English table, so a key missing here or found only here is a compile error. The
 * values are typed as plain strings, so an untranslated text would still compile.
 */
const ar: typeof en = {
  invoice: 'فاتورة ضريبية',
  credit_note: 'إشعار دائن ضريبي',
  number: 'الرقم',
  issued: 'تاريخ الإصدار',
  supplied: 'تاريخ التوريد',
  supplier: 'المورد',
  vatNumber: 'رقم التسجيل في ضريبة القيمة المضافة',
  notSet: 'غير محدد',
  customer: 'العميل',
  credits: 'يخص الفاتورة الضريبية',
  description: 'الوصف',
  quantity: 'الكمية',
  unitPrice: 'سعر الوحدة بدون ضريبة القيمة المضافة',
  vatRate: 'نسبة ضريبة القيمة المضافة',
  vatAmount: 'مبلغ ضريبة القيمة المضافة',
  net: 'المجموع بدون ضريبة القيمة المضافة',
  total: 'المجموع شاملاً ضريبة القيمة المضافة',
  currency: 'جميع المبالغ بالدينار البحريني (BHD).',
  notFound: 'لا توجد وثيقة بهذا العنوان.',
};

/**
 * The page also looks texts up by the document's kind, so the keys invoice and credit_note must
 * stay equal to the stored kinds.
 */
export const documentTexts = { en, ar };
/**
 * Lets one picking function, such as (t) => t.total, be applied to either language's table.
 */
export type DocumentTexts = typeof en;
