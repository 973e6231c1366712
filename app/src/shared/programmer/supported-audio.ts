/** The audio file names Programmer Mode accepts. */
export const SUPPORTED_AUDIO = /\.(wav|mp3)$/i;
