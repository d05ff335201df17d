// The Greek texts the screen tests look for, each under one name. Written out rather than read
// from the translation table, so that a changed translation fails the tests that show it.
export const TEXT = {
  // Controls, by their accessible names.
  menu: 'Μενού',
  closeMenu: 'Κλείσιμο μενού',
  ordersEntry: 'Παραγγελίες',
  logout: 'Αποσύνδεση',
  back: 'Πίσω',
  login: 'Σύνδεση',
  username: 'Όνομα χρήστη',
  password: 'Κωδικός πρόσβασης',
  clearText: 'Καθαρισμός κειμένου',
  showPassword: 'Εμφάνιση κωδικού',
  hidePassword: 'Απόκρυψη κωδικού',
  logo: 'Λογότυπο Delivery by DV',
  scanQr: 'Σάρωση QR',
  load: 'Φόρτωση παραγγελιών',
  switchCamera: 'Εναλλαγή κάμερας',
  cameraView: 'Κάμερα σάρωσης QR',
  start: 'Εκκίνηση',
  slider: 'Σύρετε για επιβεβαίωση άφιξης',
  delivered: 'Παραδόθηκε',
  failedButton: 'Απέτυχε',
  viewRoute: 'Προβολή διαδρομής',
  cancel: 'Άκυρο',
  continue: 'Συνέχεια',
  closeDialog: 'Κλείσιμο παραθύρου διαλόγου',
  sideMenu: 'Πλευρικό μενού',

  // Headings, lists and prompts.
  loginTitle: 'Συνδεθείτε στον λογαριασμό σας',
  enterCodeLogin: 'Εισάγετε τον κωδικό σύνδεσης',
  welcome: 'Καλώς ήρθατε',
  notes: 'Σημειώσεις',
  paymentMethod: 'Τρόπος πληρωμής:',
  // Before an order's number, on its card and in the scanned list.
  orderNumber: 'Παραγγελία #',
  ordersList: 'Λίστα παραγγελιών',
  scannedOrders: 'Σαρωμένες παραγγελίες',
  ordersToLoad: 'Παραγγελίες προς φόρτωση',
  scanToAdd: 'Σαρώστε ένα QR για να προσθέσετε παραγγελία',
  removeOrder: 'Αφαίρεση παραγγελίας',
  gpsTitle: 'Άδεια τοποθεσίας',
  gpsQuestion:
    'Η εφαρμογή χρειάζεται πρόσβαση στην τοποθεσία σας, και όταν δεν είναι ανοιχτή, ώστε το κατάστημα να βλέπει πού βρίσκεται η παράδοση.',
  batteryTitle: 'Εξοικονόμηση μπαταρίας',

  // Messages.
  somethingWentWrong: 'Κάτι πήγε στραβά. Δοκιμάστε ξανά.',
  offline: 'Ελέγξτε τη σύνδεσή σας στο διαδίκτυο',
  fillAllFields: 'Συμπληρώστε όλα τα πεδία',
  wrongCredentials: 'Λάθος όνομα χρήστη ή κωδικός πρόσβασης',
  sessionEnded: 'Η σύνδεσή σας έληξε. Συνδεθείτε ξανά.',
  enableGps: 'Για καλύτερη εμπειρία ενεργοποιήστε το GPS',
  alreadyScanned: 'Έχετε ήδη σαρώσει αυτόν τον κωδικό QR',
  wrongQr: 'Μη έγκυρος κωδικός QR',
  scannedDuringLoad:
    'Οι παραγγελίες φορτώθηκαν. Όσες σαρώσατε στο μεταξύ δεν έχουν φορτωθεί ακόμη: πατήστε ξανά φόρτωση.',
};
