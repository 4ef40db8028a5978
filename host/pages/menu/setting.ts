// The host's screen behind the settings hub's "定制菜单": the pages the bottom menu leads to,
// each with a switch; a page switched off is no longer offered there. The choice is one
// preference, written at each tap.
import { HIDDEN_PLACES_KEY, PLACES, hiddenPlaces, placeIcon } from '../../shell/places';

(function menuSettings() {
  const list = document.getElementById('list')!;
  const hidden = () => hiddenPlaces(kova.getSharedPreferences(HIDDEN_PLACES_KEY, 'STRING', '[]'));

  function draw(): void {
    const off = hidden();
    list.replaceChildren(
      ...PLACES.map(([name, icon, address]) => {
        const li = document.createElement('li');
        const img = document.createElement('img');
        img.src = placeIcon(icon);
        img.alt = '';
        img.className = 'kova-invert';
        const label = document.createElement('span');
        label.className = 'name';
        label.textContent = name;
        const toggle = document.createElement('button');
        toggle.type = 'button';
        toggle.setAttribute('role', 'switch');
        toggle.setAttribute('aria-label', name);
        toggle.setAttribute('aria-checked', off.includes(address) ? 'false' : 'true');
        toggle.addEventListener('click', () => {
          const now = hidden().filter((a) => a !== address);
          if (toggle.getAttribute('aria-checked') === 'true') now.push(address);
          kova.putSharedPreferences(HIDDEN_PLACES_KEY, 'STRING', JSON.stringify(now));
          draw();
        });
        li.append(img, label, toggle);
        return li;
      }),
    );
  }
  draw();
})();
