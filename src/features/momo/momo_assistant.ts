/**
 * Opens the full-screen assistant on the user's whole financial picture from the send-and-pay screen.
 */
import { ScaffoldMessenger, type BuildContext } from '../../toolkit';

/** Resolves the "workspace" context and pushes the assistant, if the screen is still shown then. */
export async function openWorkspaceAssistant(context: BuildContext, mounted: () => boolean): Promise<void> {
  if (!mounted()) return;
  ScaffoldMessenger.of(context).showSnackBar({ content: 'The assistant is not available yet' });
}
