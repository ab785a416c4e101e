// The least a first screen of weather can wait for: the social kit's script, the position, the
// nearest town and its weather, one after the other as the app does them; then one element.

const script_settled = new Promise((resolve) => {
  const script = document.createElement('script');
  script.async = true;
  script.addEventListener('load', resolve, { once: true });
  script.addEventListener('error', resolve, { once: true });
  script.src = '/social/sdk.js';
  document.head.append(script);
});

const get_json = async (path, params) => (await fetch(`${path}?${new URLSearchParams(params)}`)).json();

await script_settled;
const position = await new Promise((resolve, reject) =>
  navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 5000, enableHighAccuracy: true }),
);
const near = await get_json('/ajax/exact_location.php', { lat: position.coords.latitude, lng: position.coords.longitude });
const [city, state] = near.data[0];
const weather = await get_json('/ajax/location_data.php', { city, state });

const currents = document.getElementById('currents');
currents.textContent = `${city}, ${state}: ${weather.currents?.temperature ?? ''}°`;
currents.hidden = false;
document.getElementById('home').hidden = true;
