// The team's form as it is typed: the characters left of each field and the notification's
// preview. Without this script the form works the same; only these hints are missing.
/** @param {HTMLInputElement | HTMLTextAreaElement} field */
const characters = (field) => [...field.value].length;

for (const count of document.querySelectorAll('.cuenta[data-for]')) {
  const field = /** @type {HTMLInputElement | HTMLTextAreaElement | null} */ (
    document.getElementById(count.getAttribute('data-for') ?? '')
  );
  const max = Number(count.getAttribute('data-max'));
  if (!field) continue;
  count.setAttribute('aria-live', 'polite');
  const show = () => {
    const used = characters(field);
    count.textContent = `${used} de ${max} caracteres`;
    count.classList.toggle('excede', used > max);
  };
  field.addEventListener('input', show);
  show();
}

for (const preview of document.querySelectorAll('[data-from]')) {
  const field = /** @type {HTMLInputElement | HTMLTextAreaElement | null} */ (
    document.getElementById(preview.getAttribute('data-from') ?? '')
  );
  if (!field) continue;
  const placeholder = preview.textContent;
  const show = () => {
    preview.textContent = field.value.trim() || placeholder;
  };
  field.addEventListener('input', show);
  show();
}
