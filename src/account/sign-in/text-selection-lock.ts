/**
 * Takes interactive selection away from a text field: no selecting, copying, cutting or pasting,
 * no selection menu, and a tap leaves the caret at the end. Typing and deleting still work.
 * Returns the function that gives selection back.
 */
export function lockTextSelection(input: HTMLInputElement): () => void {
  const prevent = (event: Event) => event.preventDefault();
  const caretToEnd = () => {
    const end = input.value.length;
    if (input.selectionStart === end && input.selectionEnd === end) return;
    try {
      input.setSelectionRange(end, end);
    } catch {
      // Some input types have no selection to set.
    }
  };
  // A selection made anyhow (keyboard shortcut, double tap) collapses at once.
  const collapseSelection = () => {
    if (document.activeElement !== input) return;
    if (input.selectionStart !== input.selectionEnd) caretToEnd();
  };
  const onPointerDown = (event: PointerEvent) => {
    // The tap still focuses the field, but the caret does not follow it.
    event.preventDefault();
    if (input.disabled) return;
    input.focus({ preventScroll: true });
    caretToEnd();
  };
  const blocked = ["copy", "cut", "paste", "contextmenu", "dragstart", "drop", "selectstart"] as const;
  for (const type of blocked) input.addEventListener(type, prevent);
  input.addEventListener("select", collapseSelection);
  input.addEventListener("pointerdown", onPointerDown);
  input.addEventListener("dblclick", prevent);
  document.addEventListener("selectionchange", collapseSelection);
  input.classList.add("text-selection-locked");
  return () => {
    for (const type of blocked) input.removeEventListener(type, prevent);
    input.removeEventListener("select", collapseSelection);
    input.removeEventListener("pointerdown", onPointerDown);
    input.removeEventListener("dblclick", prevent);
    document.removeEventListener("selectionchange", collapseSelection);
    input.classList.remove("text-selection-locked");
  };
}
