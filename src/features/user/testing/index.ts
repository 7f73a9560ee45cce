// The sign-in screen, for tests of the screens that lead to it. The main index
// keeps to records, stores and holders, which node tests load without a renderer.
export { SigninPage } from '../ui/pages/signin_page';
