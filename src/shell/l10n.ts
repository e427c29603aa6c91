// The toolkit's own texts for the few controls the shell draws, by language.
export interface ShellTexts {
  readonly back: string;
  readonly openMenu: string;
  readonly moreOptions: string;
  readonly close: string;
}

/**
 * Keys are bare lower-case language codes without a region. Besides English they match the
 * right-to-left languages that supportedLocale can return, so a language added there needs its
 * texts here.
 */
const TEXTS: Readonly<Record<string, ShellTexts>> = {
  en: { back: 'Back', openMenu: 'Open navigation menu', moreOptions: 'More options', close: 'Close' },
  ar: { back: 'رجوع', openMenu: 'فتح قائمة التنقل', moreOptions: 'خيارات إضافية', close: 'إغلاق' },
  fa: { back: 'برگشت', openMenu: 'باز کردن منوی پیمایش', moreOptions: 'گزینه‌های بیشتر', close: 'بستن' },
  he: { back: 'הקודם', openMenu: 'פתיחה של תפריט הניווט', moreOptions: 'אפשרויות נוספות', close: 'סגירה' },
  ps: { back: 'شاته', openMenu: 'د نیویگیشن مینو خلاص کړئ', moreOptions: 'نور انتخابونه', close: 'بندول' },
  ur: { back: 'پیچھے', openMenu: 'نیویگیشن مینو کھولیں', moreOptions: 'مزید اختیارات', close: 'بند کریں' },
};

/**
 * A code without an entry, such as 'fr', gets the English texts, so the 'en' entry must stay.
 */
export function shellTexts(languageCode: string): ShellTexts {
  return TEXTS[languageCode] ?? TEXTS.en!;
}
