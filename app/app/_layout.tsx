export { default } from '@/main';
// A page that fails while it is drawn shows the recovery screen in place of the app.
export { RecoveryScreen as ErrorBoundary } from '@/routes/error_screen';
