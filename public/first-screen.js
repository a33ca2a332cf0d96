// The sign-in screen that the build drew into the page (scripts/first_screen.ts) answers the
// hand before the app's own code has come: a field's label floats as soon as the field has the
// focus or text, and a tap on "S'identifier" with fields the app would accept shows the progress
// indicator at once, starts fetching the cloud project's SDK that the submit needs next, and is
// kept for the app, which makes the submit when it takes over
// (src/platform/first_screen/index.web.ts). Everything drawn here is what the app itself drew in
// that state at build time. Without a drawing in the page this does nothing.
(function () {
  const drawn = document.getElementById('first-screen');
  const data = document.getElementById('first-screen-states');
  if (drawn === null || data === null) return;
  const states = JSON.parse(data.textContent);

  function above(element, levels) {
    for (let i = 0; i < levels && element !== null; i++) element = element.parentElement;
    return element;
  }

  function inputOf(label) {
    const inputs = drawn.querySelectorAll('input');
    for (let i = 0; i < inputs.length; i++) if (inputs[i].getAttribute('aria-label') === label) return inputs[i];
    return null;
  }

  function setStyle(element, style) {
    if (style === null) element.removeAttribute('style');
    else element.setAttribute('style', style);
  }

  function drawField(field) {
    const input = inputOf(field.label);
    const own = input === null ? null : above(input, field.up);
    if (own === null) return;
    const elements = own.querySelectorAll('*');
    const focused = document.activeElement === input;
    const state = focused ? 'focused' : input.value !== '' ? 'filled' : 'base';
    for (let i = 0; i < field.styles.length; i++) {
      const element = elements[field.styles[i].at];
      if (element !== undefined) setStyle(element, field.styles[i][state]);
    }
  }

  function drawFields() {
    if (drawn.isConnected) states.fields.forEach(drawField);
  }

  // The sign-in screen's own rules (src/controller/auth_page.tsx): a submit it would refuse is
  // left for the app, which says why once it has come.
  function accepted() {
    const email = inputOf(states.fields[0].label);
    const password = inputOf(states.fields[1].label);
    if (email === null || password === null) return false;
    const text = email.value;
    return text.trim() !== '' && text.indexOf('@') >= 0 && password.value.trim().length >= 6;
  }

  function submitted(event) {
    const waiting = states.waiting;
    if (waiting === null || drawn.dataset.tapped !== undefined) return;
    const button = document.getElementById(waiting.submitId);
    if (button === null || !drawn.contains(button) || !button.contains(event.target) || !accepted()) return;
    const form = above(button, waiting.up);
    if (form === null) return;
    drawn.dataset.tapped = waiting.submitId;
    while (form.children.length > waiting.from) form.removeChild(form.children[waiting.from]);
    form.insertAdjacentHTML('beforeend', waiting.html);
    for (let i = waiting.from; i < form.children.length; i++) form.children[i].setAttribute('data-waiting', '');
    // The app's script is still on its way: what the submit needs next comes beside it, instead
    // of after it has come and run.
    states.submitScripts.forEach(function (url) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = url;
      document.head.appendChild(link);
    });
  }

  // Focus moves after focusout has been told: the fields are drawn once it has landed.
  function later() {
    setTimeout(drawFields, 0);
  }
  drawn.addEventListener('input', drawFields);
  drawn.addEventListener('focusin', drawFields);
  drawn.addEventListener('focusout', later);
  drawn.addEventListener('click', submitted);
  // What was typed or focused before this script came.
  drawFields();
})();
