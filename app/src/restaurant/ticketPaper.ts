import { observable, runInAction } from 'mobx';
import { ticketWidth, type TicketWidthMm } from 'contract/ticket';
import { isMap } from '../models/parse';

/** The kitchen ticket's paper, as the restaurant's settings last said; the console's print uses it. */
export const ticketPaper = observable({ widthMm: 80 as TicketWidthMm });

/** Takes the width from a restaurant settings reply's data, when it names one. */
export function takeTicketPaper(data: unknown): void {
  if (isMap(data) && data.ticket_width_mm !== undefined) runInAction(() => (ticketPaper.widthMm = ticketWidth(data.ticket_width_mm)));
}
