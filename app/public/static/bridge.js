/*
 * The article bridge, content side. An article shown inside the app includes this script from the
 * app (<script src="https://the-app/static/bridge.js"></script>) and then asks the app for things:
 *
 *   vantorinBridge.post({ action: 'getUserToken', callback: 'gotToken' })
 *
 * The record goes to the app's window only (the parent, at the origin this script was served
 * from). The app answers by naming one of the page's functions and its arguments; the function at
 * that path of the page's global scope ("gotToken", "app.upload.done") is called with them. Only
 * answers from the parent window at the app's origin are taken. Written for old browsers too: no
 * dependencies, nothing newer than ES5.
 */
(function (win, doc) {
  'use strict';
  if (win.vantorinBridge) return;

  var NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
  var DEFAULT_PORTS = { 'http:': '80', 'https:': '443' };

  function originOf(address) {
    var a = doc.createElement('a');
    a.href = address;
    var protocol = a.protocol;
    var host = a.hostname;
    var port = a.port;
    if (!host) return '';
    if (port && DEFAULT_PORTS[protocol] !== port) host += ':' + port;
    return protocol + '//' + host;
  }

  function thisScript() {
    if (doc.currentScript) return doc.currentScript;
    var all = doc.getElementsByTagName('script');
    return all[all.length - 1];
  }

  var script = thisScript();
  var appOrigin = originOf(script && script.src ? script.src : win.location.href);

  function isList(value) {
    return Object.prototype.toString.call(value) === '[object Array]';
  }

  function call(answer) {
    if (!answer || typeof answer.callback !== 'string' || !NAME.test(answer.callback) || !isList(answer.arguments)) return;
    var names = answer.callback.split('.');
    var owner = win;
    for (var i = 0; i < names.length - 1; i++) {
      owner = owner[names[i]];
      if (owner === null || (typeof owner !== 'object' && typeof owner !== 'function')) return;
    }
    var fn = owner[names[names.length - 1]];
    if (typeof fn === 'function') fn.apply(owner, answer.arguments);
  }

  function onMessage(event) {
    if (event.source !== win.parent || event.origin !== appOrigin) return;
    call(event.data);
  }

  if (win.addEventListener) win.addEventListener('message', onMessage, false);
  else if (win.attachEvent) win.attachEvent('onmessage', onMessage);

  win.vantorinBridge = {
    /** Sends one record to the app; false when the page is not shown inside the app. */
    post: function (record) {
      if (win.parent === win || !appOrigin) return false;
      win.parent.postMessage([record], appOrigin);
      return true;
    }
  };
})(window, document);
