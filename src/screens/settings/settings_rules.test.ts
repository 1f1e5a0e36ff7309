/*
 * Pins the text rules of the settings screen to exact values: the feedback message and its link,
 * the payment QR tile's line, and the alert categories offered to a role. Nothing is rendered and
 * no store is set up.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, UserRole } from '../../models/user_model';
import { alertCategories } from './notification_categories';
import { feedbackLink, feedbackMessage, paymentQrSubtitle } from './settings_rules';

/**
 * Fills the user's required timestamps; the message does not contain it.
 */
const at = new Date(2024, 0, 1);

describe('feedback message', () => {
  it('names the category, the text, the sender, the version and the platform', () => {
    const user = new UserModel({ id: 'u', name: 'Sita', role: UserRole.owner, createdAt: at, updatedAt: at });
    const context = { user, version: '1.2.0', buildNumber: '7', platform: 'Mobile' };
    // The input has spaces in front and a space and line break behind; the expected text has
    // neither.
    expect(feedbackMessage('Bug Report', '  The list is slow \n', context)).toBe(
      '📝 *Bug Report*\n\nThe list is slow\n\n------------\n👤 From: Sita (owner)\n📱 App: v1.2.0 (Build 7)\n💻 Platform: Mobile',
    );
    expect(feedbackMessage('अन्य', 'x', { ...context, user: null })).toContain('👤 From: Unknown (unknown)');
  });

  it('travels percent-encoded in the click-to-chat link to the support number', () => {
    // The message holds line breaks, an & and a ?. An & left bare would end the text parameter and
    // cut the message after "a ".
    const link = feedbackLink('9779800000000', '📝 *Other*\n\na & b?');
    expect(link).toBe(`https://wa.me/9779800000000?text=${encodeURIComponent('📝 *Other*\n\na & b?')}`);
    // Decoding the raw query shows that the whole message survives the round trip.
    expect(decodeURIComponent(new URL(link).search.slice('?text='.length))).toBe('📝 *Other*\n\na & b?');
  });
});

describe('payment QR tile', () => {
  it.each([
    ['000201...fonepay...', 'Fonepay configured ✓'],
    ['000201...NCHL...', 'NepalPay (NCHL) configured ✓'],
    ['000201...other...', 'Payment QR configured ✓'],
    ['', 'Set up Fonepay / NepalPay QR'],
  ])('%s', (qr, subtitle) => {
    expect(paymentQrSubtitle(qr)).toBe(subtitle);
  });
});

describe('notification categories by role', () => {
  // The order matters too, since the titles are compared as lists. A null role stands for nobody
  // signed in and gets an empty list.
  it.each<[UserRole | null, string[]]>([
    [UserRole.owner, ['Sales Alerts', 'Payment Alerts', 'Stock Alerts', 'Order Alerts', 'Daily Summary']],
    [UserRole.accountant, ['Sales Alerts', 'Payment Alerts', 'Daily Summary']],
    [UserRole.storekeeper, ['Stock Alerts', 'Order Alerts', 'Daily Summary']],
    [UserRole.salesman, ['Sales Alerts', 'Payment Alerts', 'Order Alerts', 'Daily Summary']],
    [null, []],
  ])('%s', (role, titles) => {
    expect(alertCategories(role).map((c) => c.title)).toEqual(titles);
  });
});
