// Hands each https address of a Universal Link to every listener of the page: the one that
// started the app (the native side keeps it until a page asks) and each later one.
var exec = require('cordova/exec');

var listeners = [];

function deliver(address) {
  listeners.forEach(function (listener) {
    listener(address);
  });
}

exports.onLink = function (listener) {
  if (typeof listener !== 'function') {
    throw new TypeError('LexaroUniversalLinks.onLink needs a function');
  }
  listeners.push(listener);
  // One open callback per page; the native side keeps it for every later address.
  if (listeners.length === 1) {
    exec(
      deliver,
      function (error) {
        console.error('LexaroUniversalLinks: ' + error);
      },
      'LexaroUniversalLinks',
      'subscribe',
      [],
    );
  }
};
