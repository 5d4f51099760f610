// Plain JavaScript: the Android build configuration (app.config.ts) reads it as well as the app.

/**
 * Whether a host name is this machine or an address of a private network (10/8, 172.16/12, 192.168/16).
 * @param {string} host
 * @returns {boolean}
 */
function isPrivateHost(host) {
  const h = host.trim().toLowerCase();
  if (h === 'localhost') return true;
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return false;
  if (h.startsWith('10.') || h.startsWith('192.168.')) return true;
  if (h.startsWith('172.')) {
    const second = Number.parseInt(h.split('.')[1], 10);
    return second >= 16 && second <= 31;
  }
  return false;
}

module.exports = { isPrivateHost };
