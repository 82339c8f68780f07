export const WELCOME_PICTURE = '/assets/images/Welcomescreen.png';
