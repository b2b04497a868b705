/** Where the build puts the fonts pdf.js draws the report with, beside the page (see vite.config.ts). */
export const PDF_FONT_FOLDER = "pdf-fonts/";
