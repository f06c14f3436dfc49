// Who the pets demo account is, apart from its seed, so the feed's seed can name its posts' owner.
export const PET_DEMO_USER_ID = 10033;
export const PET_DEMO_PHONE = '13300133000';
