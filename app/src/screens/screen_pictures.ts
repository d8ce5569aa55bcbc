/** The picture behind the home and login screens, shipped with the app. */
export const vibrantBackgroundUrl = `${import.meta.env.BASE_URL}assets/images/vibrant_background.jpg`;
