import { useIsNepali } from '../../l10n/app_localizations';

/** The texts the two login steps show in both languages: English first, then Nepali. */
const twoTexts = {
  brandName: ['Ostrilo', 'ओस्त्रिलो'],
  tagline: ['Business & Sales Management', 'व्यापार तथा बिक्री व्यवस्थापन'],
  email: ['Email', 'इमेल'],
  password: ['Password', 'पासवर्ड'],
  login: ['Login', 'लगइन'],
  signUpLink: ["Don't have an account? Sign Up", 'खाता छैन? साइन अप गर्नुहोस्'],
  invalidEmailOrPassword: ['Invalid email or password', 'गलत इमेल वा पासवर्ड'],
  loginFailed: ['Login failed', 'लगइन असफल'],
  loading: ['Loading...', 'लोड हुँदैछ...'],
  staffLogin: ['Staff Login', 'कर्मचारी लगइन'],
  enterStaffCode: ['Enter Staff Code', 'कर्मचारी कोड प्रविष्ट गर्नुहोस्'],
  staffCode: ['Staff Code', 'कर्मचारी कोड'],
  phoneNumber: ['Phone Number', 'फोन नम्बर'],
  companyLogin: ['Company Login', 'कम्पनी लगइन'],
  invalidStaffLogin: ['Invalid staff code or phone number', 'गलत कर्मचारी कोड वा फोन नम्बर'],
  notPerson: ['Not {name}?', '{name} होइन?'],
  signInAsSomeoneElse: ['Sign in as someone else', 'अर्कै व्यक्तिको रूपमा लगइन गर्नुहोस्'],
} as const satisfies Record<string, readonly [string, string]>;

export type SignInTexts = { readonly [K in keyof typeof twoTexts]: string };

function textsFor(nepali: boolean): SignInTexts {
  const index = nepali ? 1 : 0;
  return Object.fromEntries(Object.entries(twoTexts).map(([key, pair]) => [key, pair[index]])) as SignInTexts;
}

const english = textsFor(false);
const nepali = textsFor(true);

/** A text with the person's name in the place of "{name}". */
export function naming(text: string, name: string): string {
  return text.replace('{name}', name);
}

/** The texts for the label set in force: the Nepali ones while the Nepali set is active. */
export function useSignInTexts(): SignInTexts {
  return useIsNepali() ? nepali : english;
}
