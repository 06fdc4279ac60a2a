import { type SystemAnswer, systemDialogHtml } from './phoneHtml.js';

/** The print sheet's buttons: the phone's own printer, then a way back out. */
export const printSheetAnswers: readonly SystemAnswer[] = [
  { label: 'Save as PDF', key: 'print:pdf' },
  { label: 'Cancel', key: 'cancel' },
];

/** The print sheet over the app: the job as the system names it. */
export function printSheetHtml(jobName: string): string {
  return systemDialogHtml('Print', printSheetAnswers, `${jobName}\nPrinter: Save as PDF (into Downloads)`);
}
