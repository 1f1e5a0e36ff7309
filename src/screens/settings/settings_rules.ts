import { UserRole, type UserModel } from '../../models/user_model';
import { FonepayQrService } from '../../services/fonepay_qr_service';
import { WHATSAPP_CLICK_TO_CHAT } from '../../services/message_service';

/** The support WhatsApp number (country code and number, digits only): a build setting. */
export function supportWhatsAppNumber(): string {
  const value = (import.meta.env?.VITE_SUPPORT_WHATSAPP as string | undefined) ?? '';
  return value.replace(/\D/g, '');
}

export interface FeedbackCategory {
  en: string;
  ne: string;
  colour: string;
  icon: 'bug' | 'idea' | 'chat' | 'more';
}

export const feedbackCategories: readonly FeedbackCategory[] = [
  { en: 'Bug Report', ne: 'बग रिपोर्ट', colour: '#F44336', icon: 'bug' },
  { en: 'Feature Request', ne: 'फिचर अनुरोध', colour: '#FF9800', icon: 'idea' },
  { en: 'General Feedback', ne: 'सामान्य प्रतिक्रिया', colour: '#2196F3', icon: 'chat' },
  { en: 'Other', ne: 'अन्य', colour: '#9E9E9E', icon: 'more' },
];

export interface FeedbackContext {
  user: UserModel | null;
  version: string;
  buildNumber: string;
  platform: string;
}

/** The WhatsApp message of a feedback: the category (as it was shown) in bold, the text, and who sent it from where. */
export function feedbackMessage(category: string, feedback: string, context: FeedbackContext): string {
  const { user, version, buildNumber, platform } = context;
  return (
    `📝 *${category}*\n\n${feedback.trim()}` +
    `\n\n------------\n👤 From: ${user ? user.name : 'Unknown'} (${user ? user.role : 'unknown'})` +
    `\n📱 App: v${version} (Build ${buildNumber})` +
    `\n💻 Platform: ${platform}`
  );
}

/** WhatsApp's click-to-chat link to the support number carrying the message. */
export function feedbackLink(supportNumber: string, message: string): string {
  return `${WHATSAPP_CLICK_TO_CHAT}/${supportNumber}?text=${encodeURIComponent(message)}`;
}

/** The payment QR tile's line: what kind of QR is set, or the invitation to set one. */
export function paymentQrSubtitle(qrData: string): string {
  return qrData ? `${FonepayQrService.detectQrType(qrData)} configured ✓` : 'Set up Fonepay / NepalPay QR';
}

/** The role as the details sheet shows it ("Owner"). */
export function roleName(role: UserRole): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export function isOwner(user: UserModel | null): boolean {
  return user?.role === UserRole.owner;
}

/** The version tile's line. */
export function versionSubtitle(version: string, buildNumber: string, platform: string): string {
  return `v${version}  •  Build ${buildNumber}  •  ${platform}`;
}
