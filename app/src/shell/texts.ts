export const OfflineBannerTexts = {
  offline: 'તમારો ફોન ઓફલાઇન છે — ઇન્ટરનેટ કનેક્શન તપાસો',
} as const;
