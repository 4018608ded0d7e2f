import { pageFile } from '../ui/navigation';

/** The content screen's page file alone: relative, so the outside page resolves it in its folder. */
export const RETURN_ADDRESS = pageFile('list-reader');

/**
 * Run in each outside page after it has loaded: adds the "Back to App" button at the end of its
 * body. The styles go on the element itself, the one place the outside page's sheets cannot
 * reach first. The code is fixed: nothing from the link or the server is ever put into it.
 */
export const RETURN_BUTTON_SCRIPT = `(function () {
  var button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Back to App';
  var style = button.style;
  style.position = 'fixed';
  style.top = '10px';
  style.left = '10px';
  style.zIndex = '9999';
  style.padding = '10px';
  style.backgroundColor = 'red';
  style.color = 'white';
  style.border = 'none';
  style.borderRadius = '5px';
  button.addEventListener('click', function () {
    location.href = ${JSON.stringify(RETURN_ADDRESS)};
  });
  document.body.appendChild(button);
})();`;
