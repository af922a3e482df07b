/**
 * Gujarati wording for the offline notice and the update prompt.
 */
export const OfflineBannerTexts = {
  offline: 'તમારો ફોન ઓફલાઇન છે — ઇન્ટરનેટ કનેક્શન તપાસો',
} as const;

export const UpdateTexts = {
  ready: 'એપનું નવું વર્ઝન તૈયાર છે',
  reload: 'ફરી લોડ કરો',
  later: 'પછી',
} as const;
