// The messages' own translation tables. Both tables have every key (the type says so); `{x}` marks a value.
const en = {
  brand: 'Orvel Tours',
  greeting: 'Dear {name},',
  ticket: {
    subject: 'Your Orvel Tours ticket {ticket}',
    intro: 'Thank you for booking with Orvel Tours. Your ticket is below: show its QR code to the crew when you board.',
  },
  reminder: {
    subject: 'Your Orvel Tours tour is on {day} at {time}',
    intro: 'A reminder: your tour leaves soon. Please be at the meeting point 15 minutes before departure.',
  },
  moved: {
    subject: 'Your Orvel Tours booking {ticket} has moved',
    intro: 'Your booking has moved to a new time. Your ticket number and QR code stay the same.',
    from: 'Moved from',
  },
  cancelled: {
    subject: 'Your Orvel Tours booking {ticket} is cancelled',
    intro: 'Your booking is cancelled and its ticket no longer boards.',
    calledOff:
      'We are sorry: this tour is called off because of {reason}. Your booking is cancelled and all you paid is refunded to the card or account you paid with.',
    another: 'Another time of this tour',
    anotherValue: '{day}, {time}: book it in the Orvel Tours app',
  },
  reasons: { weather: 'the weather', sea_state: 'the state of the sea', technical: 'a technical fault', other: 'operational reasons' },
  refunded: {
    subject: 'Orvel Tours: BD {amount} refunded',
    intro: 'We have refunded BD {amount} to the card or account you paid with. It may take a few days to show there.',
  },
  bookingCode: {
    subject: 'Your Orvel Tours code: {code}',
    intro: 'Enter this code in the app to find your bookings. It is valid for {minutes} minutes. If you did not ask for it, you can ignore this message.',
    code: 'Code',
  },
  labels: {
    route: 'Tour',
    day: 'Day',
    time: 'Time',
    meetingPoint: 'Meeting point',
    mapLabel: 'Map',
    map: 'Open the map',
    seats: 'Seats',
    seat: 'Seat {seat}',
    ticket: 'Ticket number',
    amount: 'Amount paid',
    invoice: 'Tax invoice',
    creditNote: 'Tax credit note',
    qr: 'Boarding QR code',
  },
  timeZone: '(Bahrain time)',
  footer: 'Orvel Tours, Bahrain. You receive this message because this address was given for a booking.',
};

/**
 * The annotation makes a missing or misspelt key a compile error, but it sees each text only as a
 * string. A placeholder that is lost or renamed in a translation still compiles: the value is then
 * left out, or the braces reach the reader. Keep the same `{x}` names as the English text; their
 * order within the sentence is free, since fill looks them up by name.
 */
const ar: typeof en = {
  brand: 'أورفل تورز',
  greeting: 'عزيزنا {name}،',
  ticket: {
    subject: 'تذكرتك من أورفل تورز {ticket}',
    intro: 'شكراً لحجزك مع أورفل تورز. تذكرتك أدناه: اعرض رمز QR الخاص بها على الطاقم عند الصعود.',
  },
  reminder: {
    subject: 'جولتك مع أورفل تورز يوم {day} الساعة {time}',
    intro: 'للتذكير: جولتك تنطلق قريباً. يرجى الحضور إلى نقطة التجمع قبل موعد الانطلاق بخمس عشرة دقيقة.',
  },
  moved: {
    subject: 'تم نقل حجزك {ticket} مع أورفل تورز',
    intro: 'تم نقل حجزك إلى موعد جديد. يبقى رقم تذكرتك ورمز QR كما هما.',
    from: 'نُقل من',
  },
  cancelled: {
    subject: 'تم إلغاء حجزك {ticket} مع أورفل تورز',
    intro: 'تم إلغاء حجزك، ولم تعد تذكرته صالحة للصعود.',
    calledOff: 'نعتذر إليك: أُلغيت هذه الجولة بسبب {reason}. تم إلغاء حجزك وسيُعاد كل ما دفعته إلى البطاقة أو الحساب الذي دفعت منه.',
    another: 'موعد آخر لهذه الجولة',
    anotherValue: '{day}، {time}: احجزه في تطبيق أورفل تورز',
  },
  reasons: { weather: 'الأحوال الجوية', sea_state: 'حالة البحر', technical: 'عطل فني', other: 'أسباب تشغيلية' },
  refunded: {
    subject: 'أورفل تورز: تم استرداد {amount} د.ب',
    intro: 'أعدنا مبلغ {amount} د.ب إلى البطاقة أو الحساب الذي دفعت منه. قد يستغرق ظهوره بضعة أيام.',
  },
  bookingCode: {
    subject: 'رمزك من أورفل تورز: {code}',
    intro: 'أدخل هذا الرمز في التطبيق للعثور على حجوزاتك. الرمز صالح لمدة {minutes} دقائق. إن لم تطلبه فتجاهل هذه الرسالة.',
    code: 'الرمز',
  },
  labels: {
    route: 'الجولة',
    day: 'اليوم',
    time: 'الوقت',
    meetingPoint: 'نقطة التجمع',
    mapLabel: 'الخريطة',
    map: 'افتح الخريطة',
    seats: 'المقاعد',
    seat: 'المقعد {seat}',
    ticket: 'رقم التذكرة',
    amount: 'المبلغ المدفوع',
    invoice: 'الفاتورة الضريبية',
    creditNote: 'الإشعار الدائن الضريبي',
    qr: 'رمز QR للصعود',
  },
  timeZone: '(بتوقيت البحرين)',
  footer: 'أورفل تورز، البحرين. تصلك هذه الرسالة لأن هذا العنوان أُعطي عند الحجز.',
};

/**
 * Taken from the English table, which therefore sets the shape. A key added there stops the Arabic
 * table from compiling until it has the key too. The strings widen to plain string, which is what
 * lets the other table hold different words.
 */
export type NoticeTexts = typeof en;
/**
 * Keyed by the language codes that noticeLang returns. composeNotice indexes it directly, without
 * a fallback, so a new NoticeLang value needs its table here first.
 */
export const noticeTexts = { en, ar };

/** A text with its `{name}` places filled. */
export function fill(text: string, values: Record<string, string | number>): string {
  // With { seat: 12 }, 'Seat {seat}' becomes 'Seat 12'. A name that is not in values keeps its
  // braces, and the test is for presence, so 0 is still written as '0'. The text is gone through
  // once: braces inside a filled-in value, such as a passenger's name, are not filled again.
  // Passing a function also keeps `$` sequences in a value literal, which a replacement string
  // would interpret. Nothing is escaped here, so a caller that builds HTML has to do that itself,
  // as qrHtml does.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
