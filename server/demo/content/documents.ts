/*
 * Holds the text of the demo's PDF menus and catalogues. The demo build passes each list of pages
 * to the PDF writer and saves the result under the entry's key, so a key is a file name with its
 * extension. That build empties the documents folder first, so renaming a key leaves no file under
 * the old name after the next run.
 */
import type { PdfPage } from '../pdf.ts';

/**
 * Gathers the arguments after the heading into `lines`, in order: page("Menu", "Tea R20", "Cake
 * R45") gives the heading "Menu" and two lines. With a heading alone the list is empty. A name and
 * its price are one string, so the spaces between them are part of the text.
 */
const page = (heading: string, ...lines: string[]): PdfPage => ({ heading, lines });

/** The demo's menus and catalogues, by file name under the demo documents folder. */
export const documents: Record<string, readonly PdfPage[]> = {
  'karoo-kitchen-menu.pdf': [
    page('The Karoo Kitchen - Starters', 'Snoek pate with toast          R85', 'Chicken livers peri-peri        R79', 'Roosterkoek with butter and jam   R45'),
    page('The Karoo Kitchen - Mains', 'Lamb potjie, rice and veg          R215', 'Bobotie with yellow rice         R165', 'Karoo lamb chops (3)             R245'),
    page('The Karoo Kitchen - Desserts', 'Malva pudding and custard        R65', 'Melktert                         R45'),
  ],
  'jacaranda-bistro-menu.pdf': [
    page('Jacaranda Bistro - Menu', 'Half peri-peri chicken and chips   R149', 'Trinchado with Portuguese roll   R129', 'Prego roll                       R89'),
    page('Jacaranda Bistro - Drinks', 'Rock shandy                      R42', 'Filter coffee                    R28'),
  ],
  'month-end-savings.pdf': [
    page('Month-End Savings', 'Gammon per kg                    R119.99', 'Custard 1 L                      R39.99', 'Soft drinks 6 x 2 L              R129.99'),
    page('Month-End Savings - Braai', 'Boerewors per kg                 R109.99', 'Charcoal 4 kg                    R59.99'),
  ],
  'hardware-garden-diy.pdf': [
    page('Garden & DIY - Garden', 'Garden hose 30 m                 R399', 'Lawnmower 1600 W                 R2 499'),
    page('Garden & DIY - Paint', 'Roof paint 20 L                  R1 149', 'Roller and tray set              R129'),
    page('Garden & DIY - Tools', 'Cordless drill 18 V              R1 299', 'Angle grinder 115 mm             R549'),
  ],
  'furniture-sale.pdf': [page('Spring Furniture Sale', 'Three-seater couch               R6 999', 'Oak coffee table                 R2 299'), page('Spring Furniture Sale - Beds', 'Queen bed set                    R5 499')],
  'smart-shopper-deals.pdf': [page('FreshMart Weekly Deals', 'Maize meal 10 kg                 R99.99', 'Cooking oil 2 L                  R64.99'), page('FreshMart Weekly Deals - Fresh', 'Avocados each                    R12.99')],
};
