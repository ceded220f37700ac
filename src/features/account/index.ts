/** What the account feature offers the others: the sign-in screen (the assistant asks a signed-out user to sign in). */
export { SignInScreen } from './screens/sign_in_screen';
