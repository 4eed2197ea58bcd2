/*
 * The stand-in articles' own script. Shown inside the app, an article tells the app what to share
 * and which title-bar buttons it wants, greets the reader by name, and offers through the app's
 * bridge (/static/bridge.js): sharing, the user token, a template download, a picture or a voice
 * recording to upload, a related article, and a second step of its own that the back key walks
 * back. Outside the app it is a plain page. Written for old web views: nothing newer than ES5.
 */
(function (win, doc) {
  'use strict';
  // Read once, so /static/bridge.js must have run before this script. It is undefined in a plain
  // browser, which post() allows for.
  var bridge = win.vantorinBridge;
  var body = doc.body;
  var data = body.dataset || {};
  // step is 1 or 2. The other three are empty until the app reports something: picture and
  // recording hold the path to upload, voiceUrl the address of the uploaded recording, and the
  // matching actions return early while theirs is empty.
  var state = { step: 1, picture: '', recording: '', voiceUrl: '' };

  function $(selector) {
    return doc.querySelector(selector);
  }

  // Writes through textContent, so a reader's name or an error text from the app is never parsed
  // as markup. A page without the element is left alone.
  function out(name, text) {
    var el = $('[data-out="' + name + '"]');
    if (el) el.textContent = text;
  }

  function enable(act, on) {
    var el = $('[data-act="' + act + '"]');
    if (el) el.disabled = !on;
  }

  // False both without a bridge and when the bridge turns the record down; the first call at the
  // bottom uses this to learn whether the page is inside the app.
  function post(record) {
    return !!(bridge && bridge.post(record));
  }

  // Unlike out() and enable(), this does not test for missing elements: the page must carry both
  // the second step and the "more" button.
  function showStep(step) {
    state.step = step;
    $('[data-step="2"]').hidden = step < 2;
    $('[data-act="more"]').hidden = step >= 2;
  }

  // Functions the app calls by name.
  var article = {
    // Only the length of the token reaches the page, not the token itself.
    gotToken: function (answer) {
      var token = answer && answer.token;
      out('token', token ? '已取得登录令牌（' + String(token).length + ' 个字符）。' : '没有取得登录令牌。');
    },
    // An answer without paths changes nothing, so a picture chosen earlier can still be uploaded.
    picked: function (answer) {
      var paths = (answer && answer.tempFilePaths) || [];
      if (!paths.length) return;
      state.picture = paths[0];
      out('picture', '已选好一张照片。');
      enable('uploadPicture', true);
    },
    uploading: function (percent) {
      out('picture', '上传中… ' + percent + '%');
    },
    // The path is cleared along with the button, so another upload needs another choice.
    uploaded: function (reply) {
      out('picture', '照片已上传。');
      enable('uploadPicture', false);
      state.picture = '';
      var img = $('[data-out="pictureShown"]');
      if (img && reply && reply.url) {
        img.src = reply.url;
        img.hidden = false;
      }
    },
    recordStarted: function () {
      out('voice', '正在录音…');
      enable('startRecord', false);
      enable('stopRecord', true);
    },
    recordStopped: function (path) {
      state.recording = path;
      out('voice', '录好了，可以上传。');
      enable('startRecord', true);
      enable('stopRecord', false);
      enable('uploadVoice', true);
    },
    // Leaves state.recording and the upload button as they were: an earlier recording can still be
    // sent.
    recordFailed: function (error) {
      out('voice', '录音没有成功' + (error && error.errMsg ? '：' + error.errMsg : '。'));
      enable('startRecord', true);
      enable('stopRecord', false);
    },
    voiceUploading: function () {
      out('voice', '上传中…');
    },
    voiceUploaded: function (reply) {
      state.voiceUrl = (reply && reply.url) || '';
      // Tested against undefined so that a duration of 0 is shown too, as "（0 秒）".
      out('voice', '录音已上传' + (reply && reply.duration !== undefined ? '（' + reply.duration + ' 秒）' : '') + '。');
      enable('uploadVoice', false);
      enable('playVoice', !!state.voiceUrl);
    },
    voicePlaying: function () {
      out('voice', '正在播放…');
    },
    voiceStopped: function () {
      out('voice', '播放结束。');
    }
  };
  // The callback strings in the actions below, such as 'article.picked', name these methods
  // through this global; rename both together.
  win.article = article;

  win.setUserData = function (user) {
    var name = user && user.name ? user.name : '';
    out('reader', name ? '你好，' + name + '。' : '你好。');
  };
  // Undoes actions.more: step 2 goes back to 1, and at step 1 nothing happens.
  win.goBack = function () {
    if (state.step > 1) showStep(state.step - 1);
  };
  win.trackEventShare = function () {};
  win.fullScreenBack = function () {};

  var actions = {
    more: function () {
      // Comes before the post, so the second step opens even where there is no bridge.
      showStep(2);
      post({ action: 'addRoute' });
    },
    share: function () {
      post({ action: 'showShareMenu' });
    },
    token: function () {
      post({ action: 'getUserToken', callback: 'article.gotToken' });
    },
    download: function () {
      post({ action: 'download', url: data.template, filetype: 'pdf' });
    },
    choosePicture: function () {
      post({ action: 'chooseImage', options: { count: 1 }, callback: 'article.picked' });
    },
    uploadPicture: function () {
      if (!state.picture) return;
      post({
        action: 'uploadImage', path: state.picture, formData: { source: 'article', aid: data.aid },
        successCallback: 'article.uploaded', updateCallback: 'article.uploading', indexFlag: 'photo'
      });
    },
    startRecord: function () {
      post({ action: 'startRecord', startCallback: 'article.recordStarted', stopCallback: 'article.recordStopped', errCallback: 'article.recordFailed' });
    },
    stopRecord: function () {
      post({ action: 'stopRecord' });
    },
    uploadVoice: function () {
      if (!state.recording) return;
      post({ action: 'uploadAudio', filePath: state.recording, successCallback: 'article.voiceUploaded', updateCallback: 'article.voiceUploading' });
    },
    playVoice: function () {
      if (!state.voiceUrl) return;
      post({ action: 'playAudio', src: state.voiceUrl, playCallback: 'article.voicePlaying', stopCallback: 'article.voiceStopped' });
    },
    related: function () {
      // Dataset values are strings; the id is sent as a number, which becomes NaN if the attribute
      // is absent.
      post({ action: 'openRelateArticle', aid: Number(data.relatedAid), title: data.relatedTitle });
    }
  };

  doc.addEventListener('click', function (event) {
    var target = event.target;
    // Climbs from the clicked node to the nearest one with data-act, so a click on something
    // inside a button still counts. Nodes without getAttribute are passed over.
    while (target && target !== doc && !(target.getAttribute && target.getAttribute('data-act'))) target = target.parentNode;
    if (!target || target === doc) return;
    var act = actions[target.getAttribute('data-act')];
    if (act) act();
  }, false);

  // Inside the app: what to share, the title-bar buttons, the comment count, and the reader.
  var inApp = post({ action: 'setShareTitle', title: data.title });
  if (inApp) {
    post({ action: 'setShareCover', picurl: data.cover, picurl_mini: data.cover });
    post({ action: 'setShareSummary', text: data.summary });
    post({ action: 'setArticleAid', aid: Number(data.aid) });
    post({ action: 'setCommentNum', commentnum: Number(data.comments) });
    post({ action: 'setTitleBtn', btns: ['share', 'favorite'] });
    post({ action: 'getUserData' });
    // A greeting without a name, which setUserData can replace with one that has it.
    out('reader', '你好。');
  }
})(window, document);
