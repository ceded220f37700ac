/** The sign-in screen as other features open it (the assistant asks a signed-out user to sign in). */
export { SignInScreen } from '../features/account/screens/sign_in_screen';
