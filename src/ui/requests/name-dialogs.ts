// Names for the parts of a third-party dialog in the browser that come without one.

/** Names the open dialogs that have no name, and their unlabelled inputs, with `title`. */
export function nameOpenDialogs(root: ParentNode, title: string): void {
  for (const dialog of root.querySelectorAll('[role="dialog"][aria-modal="true"]')) {
    if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
    for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
      input.setAttribute('aria-label', title);
    }
  }
}
