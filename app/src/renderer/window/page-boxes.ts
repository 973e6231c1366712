// The page's message boxes: questions and refusals that need an answer. The
// Chromium host and Electron both show them as the platform's message boxes.

export interface PageBoxes {
  confirm(text: string): boolean;
  alert(text: string): void;
}

export const pageBoxes: PageBoxes = {
  confirm: (text) => window.confirm(text),
  alert: (text) => window.alert(text),
};
