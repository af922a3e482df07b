import { serveInvoices, type HostPort } from './invoiceHost';

// The invoice worker: pdfmake and the fonts load and run here.
serveInvoices(self as unknown as HostPort, { forwardLogs: true });
