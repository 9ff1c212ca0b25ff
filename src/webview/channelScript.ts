// Part of the channel script on Android. react-native-webview makes a native web view for every
// window a page opens (RNCWebChromeClient.onCreateWindow) and never gives it a renderer-gone
// handler, so once a page has opened one, a dying renderer takes the whole app down. This part
// takes the windows a page asks for its own origin's pages (a tapped target=_blank link,
// window.open) before the library sees them, and posts their URL to the app, which decides as
// for any new window; no native window is made. Only a tap opens one: a window with no user
// activation is left to the web view, whose own pop-up rule then refuses it.
//
// It runs in the main frame only, from the web view's page start, so a frame, the page's
// earliest scripts, or a page holding its own copy of window.open still reach the library.

/** The message the script posts: {channel: WINDOW_MESSAGE, text: url}. No page object has it. */
export const WINDOW_MESSAGE = '__kavoWindow';

// The script takes nothing where the library's bridge is not the message listener's object (it
// alone has addEventListener): without the listener a frame could pass for the page, and the app
// refuses the message, so those web views keep the library's own windows.
export const NEW_WINDOW_SCRIPT = `(function(){
if(window.__kavoWindows)return;window.__kavoWindows=true;
var bridge=window.ReactNativeWebView;
if(!bridge||typeof bridge.addEventListener!=='function')return;
var open=window.open;
function tapped(){var a=navigator.userActivation;return !!a&&a.isActive;}
function ownPage(url){try{var u=new URL(String(url),document.baseURI);
return /^https?:$/.test(u.protocol)&&u.origin===location.origin?u.href:null;}catch(e){return null;}}
function take(url){bridge.postMessage(JSON.stringify({channel:${JSON.stringify(WINDOW_MESSAGE)},text:url}));}
window.open=function(url,target){
var name=target===undefined||target===null?'':String(target).toLowerCase();
var href=url===undefined||url===null||String(url)===''?null:ownPage(url);
if(href===null||(name!==''&&name!=='_blank')||!tapped())return open.apply(window,arguments);
take(href);return null;};
window.addEventListener('click',function(e){
if(e.defaultPrevented||!tapped())return;
var link=e.target&&e.target.closest?e.target.closest('a[href],area[href]'):null;
if(!link||link.hasAttribute('download'))return;
var base=document.querySelector('base[target]');
var name=(link.getAttribute('target')||(base&&base.getAttribute('target'))||'').trim().toLowerCase();
if(name!=='_blank')return;
var href=ownPage(link.href);if(href===null)return;
e.preventDefault();take(href);});
})();`;
