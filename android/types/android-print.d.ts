// The part of android.print that printing a page uses; the Android typings
// leave this package out (WebView.createPrintDocumentAdapter is typed, its
// answer is not).
declare namespace android.print {
  /** What the web view's print document adapter lays out and writes; the system's print sheet drives it. */
  abstract class PrintDocumentAdapter extends java.lang.Object {}
  class PrintAttributes extends java.lang.Object {}
  namespace PrintAttributes {
    class Builder extends java.lang.Object {
      constructor();
      build(): PrintAttributes;
    }
  }
  class PrintJob extends java.lang.Object {
    isQueued(): boolean;
    isCancelled(): boolean;
  }
  /** Context.getSystemService(Context.PRINT_SERVICE); it prints only from an activity. */
  class PrintManager extends java.lang.Object {
    print(printJobName: string, documentAdapter: PrintDocumentAdapter, attributes: PrintAttributes | null): PrintJob;
  }
}
