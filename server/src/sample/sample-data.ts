// What a new installation starts with: the tour service's texts in both languages, its three routes and
// its timetable. Pictures are served by this server under /api/images/.

export const sampleTimes = ['09:00', '11:00', '14:00', '16:00'];
/**
 * How many consecutive days the seed asks slots for, counting the Bahrain day it runs on as the
 * first. With four times and three routes that is 30 × 4 × 3 = 360 departures, and the seed writes
 * one paid booking for each slot, so raising this number grows several tables at once.
 */
export const sampleDays = 30;
/**
 * The seed numbers the seats of its one bus from 1 up to this value, both included. The sold seats
 * below have to stay within that range, or bookings would name seats the bus does not have; with
 * two sold, 30 of the 32 stay free on each slot.
 */
export const sampleBusSeats = 32;
/** Already sold on every sample slot, so a booked seat is always there to tap; seat 1 is always free. */
export const sampleSoldSeats = [5, 6];

/**
 * The seed inserts these objects as they are, so their keys must be column names of the routes
 * table. The position comes from the order of the list (manama-bay gets 0, amwaj-lagoon 2), so
 * moving an entry renumbers the others. Both picture paths are built from the code: pearling-path
 * gives /api/images/pearling-path.svg and /api/images/pearling-path-map.svg, so a new code needs
 * two pictures of matching names.
 */
export const sampleRoutes = [
  { code: 'manama-bay', name_en: 'Manama Bay', name_ar: 'خليج المنامة' },
  { code: 'pearling-path', name_en: 'Pearling Path', name_ar: 'طريق اللؤلؤ' },
  { code: 'amwaj-lagoon', name_en: 'Amwaj Lagoon', name_ar: 'بحيرة أمواج' },
].map((route, position) => ({
  ...route,
  position,
  img: `/api/images/${route.code}.svg`,
  route_map_image: `/api/images/${route.code}-map.svg`,
}));

/**
 * Shared by both language rows below, so the map button opens the same place whichever language is
 * shown.
 */
const mapLink = 'https://maps.google.com/?q=Orvel+Tours+Bahrain';

/**
 * One page_info row per language. The keys are column names; the seed inserts each value unchanged
 * except contacts, which it turns into JSON text. The about text is HTML, while covid_note and
 * meeting_point are plain text. The two rows hold the same contacts in the same order, with only
 * the titles translated. Facts such as the 15 minutes before departure, the age of 12 and the
 * meeting point are told again in the FAQs, so a change has to be made in both languages and in
 * both places.
 */
export const samplePageInfo = [
  {
    lang: 'en',
    about:
      '<p><strong>Orvel Tours</strong> takes you over land and sea in one ride: our amphibious bus drives through the streets of Bahrain and then splashes straight into the water.</p>' +
      '<p>Every tour lasts about an hour and leaves from our stop at the Bahrain National Museum car park, every day of the week.</p>',
    covid_note:
      'Please be at the stop 15 minutes before departure. Life jackets are on board for every passenger, and children under 12 travel with an adult. By going on you agree to follow the safety instructions of the crew.',
    contacts: [
      { title: 'Call us', logo: 'call-outline', link: 'tel:+97317000000' },
      { title: 'Email us', logo: 'mail-outline', link: 'mailto:hello@orveltours.com' },
      { title: 'WhatsApp', logo: 'logo-whatsapp', link: 'https://wa.me/97317000000' },
    ],
    map_link: mapLink,
    map_img: '/api/images/map.svg',
    map_msg: 'Open In Map',
    meeting_point: 'The Orvel Tours stop at the Bahrain National Museum car park, Manama',
  },
  {
    lang: 'ar',
    about:
      '<p><strong>أورفل تورز</strong> تأخذك في رحلة واحدة فوق البر والبحر: حافلتنا البرمائية تسير في شوارع البحرين ثم تنزل مباشرة إلى الماء.</p>' +
      '<p>تستغرق كل جولة نحو ساعة، وتنطلق من محطتنا في موقف سيارات متحف البحرين الوطني، كل يوم من أيام الأسبوع.</p>',
    covid_note:
      'يرجى الحضور إلى المحطة قبل موعد الانطلاق بخمس عشرة دقيقة. سترات النجاة متوفرة على متن الحافلة لكل راكب، ويرافق الأطفال دون الثانية عشرة شخص بالغ. بمتابعتك فإنك توافق على اتباع تعليمات السلامة التي يقدمها الطاقم.',
    contacts: [
      { title: 'اتصل بنا', logo: 'call-outline', link: 'tel:+97317000000' },
      { title: 'راسلنا', logo: 'mail-outline', link: 'mailto:hello@orveltours.com' },
      { title: 'واتساب', logo: 'logo-whatsapp', link: 'https://wa.me/97317000000' },
    ],
    map_link: mapLink,
    map_img: '/api/images/map.svg',
    map_msg: 'افتح في الخريطة',
    meeting_point: 'محطة أورفل تورز في موقف سيارات متحف البحرين الوطني، المنامة',
  },
];

// Answers keep the CR LF line breaks in which the app expects them.
export const sampleFaqs: Record<string, { faq: string; answer: string }[]> = {
  en: [
    {
      faq: 'How long does a tour take?',
      answer: 'About one hour:\r\nhalf an hour on land through the city,\r\nhalf an hour on the water.',
    },
    {
      faq: 'Where does the tour start?',
      answer: 'Every tour leaves from the Orvel Tours stop at the Bahrain National Museum car park.\r\nPlease be there 15 minutes before departure.',
    },
    {
      faq: 'Can I change or cancel my booking?',
      answer: 'Call us or write to us on WhatsApp at least 24 hours before your tour.\r\nWe will move your seats to another time or refund them.',
    },
    {
      faq: 'Is the tour suitable for children?',
      answer: "Yes, children of every age are welcome.\r\nChildren under 12 sit with an adult, and there are life jackets in children's sizes on board.",
    },
    {
      faq: 'What should I bring?',
      answer: 'Sunglasses, a hat and the QR code of your ticket.\r\nThe bus has a roof, but you may get a little wet when it enters the water!',
    },
  ],
  ar: [
    {
      faq: 'كم تستغرق الجولة؟',
      answer: 'نحو ساعة واحدة:\r\nنصف ساعة على البر في شوارع المدينة،\r\nونصف ساعة على الماء.',
    },
    {
      faq: 'من أين تنطلق الجولة؟',
      answer: 'تنطلق كل الجولات من محطة أورفل تورز في موقف سيارات متحف البحرين الوطني.\r\nيرجى الحضور قبل موعد الانطلاق بخمس عشرة دقيقة.',
    },
    {
      faq: 'هل يمكنني تغيير حجزي أو إلغاؤه؟',
      answer: 'اتصل بنا أو راسلنا عبر واتساب قبل موعد جولتك بأربع وعشرين ساعة على الأقل.\r\nسننقل مقاعدك إلى موعد آخر أو نعيد إليك المبلغ.',
    },
    {
      faq: 'هل الجولة مناسبة للأطفال؟',
      answer: 'نعم، الأطفال من كل الأعمار مرحب بهم.\r\nيجلس الأطفال دون الثانية عشرة مع شخص بالغ، وتتوفر سترات نجاة بمقاسات الأطفال.',
    },
    {
      faq: 'ماذا أحضر معي؟',
      answer: 'نظارة شمسية وقبعة ورمز QR الخاص بتذكرتك.\r\nللحافلة سقف، لكن قد يصيبك بعض الرذاذ عند نزولها إلى الماء!',
    },
  ],
};

/**
 * Keyed by language: the seed reads exactly en and ar and takes each card's position from its
 * place in the list. The two lists run in parallel, with the same icons in the same order. The
 * first card spells out the departure times in words (9, 11, 2 and 4 o'clock), so it has to be
 * rewritten in both languages when sampleTimes changes.
 */
export const sampleInfoCards: Record<string, { ion_icon: string; title: string; body: string }[]> = {
  en: [
    { ion_icon: 'time-outline', title: 'Every day', body: 'Tours leave at 9 and 11 in the morning and at 2 and 4 in the afternoon.' },
    { ion_icon: 'boat-outline', title: 'Land and sea', body: 'One seat, two worlds: the streets of the city and the water of the bay.' },
    {
      ion_icon: 'shield-checkmark-outline',
      title: 'Safety first',
      body: 'A licensed crew, a life jacket for everyone and a safety talk before we enter the water.',
    },
    { ion_icon: 'ticket-outline', title: 'Your ticket', body: 'Show the QR code of your ticket to the crew when you board.' },
  ],
  ar: [
    { ion_icon: 'time-outline', title: 'كل يوم', body: 'تنطلق الجولات في التاسعة والحادية عشرة صباحاً وفي الثانية والرابعة بعد الظهر.' },
    { ion_icon: 'boat-outline', title: 'البر والبحر', body: 'مقعد واحد وعالمان: شوارع المدينة ومياه الخليج.' },
    {
      ion_icon: 'shield-checkmark-outline',
      title: 'السلامة أولاً',
      body: 'طاقم مرخص وسترة نجاة لكل راكب وشرح للسلامة قبل النزول إلى الماء.',
    },
    { ion_icon: 'ticket-outline', title: 'تذكرتك', body: 'أظهر رمز QR الخاص بتذكرتك للطاقم عند الصعود.' },
  ],
};
