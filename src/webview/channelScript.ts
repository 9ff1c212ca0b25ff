// The channel script: what the app runs in the main frame of every page on Android, from the web
// view's page start (the library's before-content script, RNCWebView.java) and again at its
// finish, so a frame, or the page's earliest scripts, are out of its reach. Safe to run any
// number of times in a document: what is there is kept. It defines the channel objects, and:
//
// Full screen. With allowsFullscreenVideo the library shows a video over the whole app and hides
// the web view (RNCWebViewManagerImpl, onShowCustomView), but it handles no back key and tells
// JavaScript nothing, so Back would step back and unload the lecture. The script says when the
// page goes full screen and when it leaves, in every page whatever its origin. A prefixed
// request fires only webkitfullscreenchange, though it sets the standard fullscreenElement too
// (Chromium 71 and later; the app takes these messages only from web views with the message
// listener, far newer). A player in a frame of another origin makes that frame the top
// document's full-screen element, and the event reaches the top document. A document already
// full screen says so again each time the script runs: its page start can be reported after it.
//
// New windows. react-native-webview makes a native web view for every window a page opens
// (RNCWebChromeClient.onCreateWindow) and never gives it a renderer-gone handler, so once a page
// has opened one, a dying renderer takes the whole app down. The script takes the windows a page
// of the site asks for its own pages (a tapped target=_blank link, window.open) before the library
// sees them, and posts their URL to the app, which decides as for any new window; no native window
// is made. Only a tap opens one: a window with no user activation is left to the web view, whose
// own pop-up rule then refuses it. Pages of other origins, and web views where the library's bridge
// is not the message listener's object (it alone has addEventListener: without the listener a
// frame could pass for the page, and the app refuses the message), keep the library's windows.
//
// One tap opens one window, as the web view's pop-up rule allows. The script cannot use the tap's
// activation up without opening a window itself, so after taking one it takes no other until a
// new input of the kinds that give activation reaches the page (a tap inside a frame does not);
// a window asked for before that is refused outright, since the web view's own window.open would
// still make a native window. window.open gives the page a stand-in window (sites test the
// answer to tell a blocked pop-up); setting its location to a page of the page's own origin opens
// that page as well.

/** The message of a window taken: {channel: WINDOW_MESSAGE, text: url}. No page object has it. */
export const WINDOW_MESSAGE = '__kavoWindow';
/** The message of full screen: {channel: FULL_SCREEN_MESSAGE, text: 'on' | 'off'}. */
export const FULL_SCREEN_MESSAGE = '__kavoFullScreen';

/** Leaves full screen, whichever way the page entered it: the top document's exit ends it all. */
export const EXIT_FULL_SCREEN_SCRIPT = 'if(document.fullscreenElement)document.exitFullscreen();';

/** The script for these channel objects; windows are taken only in pages of `siteOrigin`. */
export function channelScript(names: readonly string[], siteOrigin: string | undefined): string {
  return `(function(){var names=${JSON.stringify(names)};names.forEach(function(name){
if(window[name]&&window[name].__kavoChannel)return;
window[name]={__kavoChannel:true,postMessage:function(text){
window.ReactNativeWebView.postMessage(JSON.stringify({channel:name,text:String(text)}));}};});})();
(function(){
var bridge=window.ReactNativeWebView;if(!bridge)return;
function post(channel,text){bridge.postMessage(JSON.stringify({channel:channel,text:text}));}
function report(){post(${JSON.stringify(FULL_SCREEN_MESSAGE)},document.fullscreenElement?'on':'off');}
if(document.fullscreenElement)report();
if(window.__kavoScript)return;window.__kavoScript=true;
addEventListener('fullscreenchange',report,true);addEventListener('webkitfullscreenchange',report,true);
if(typeof bridge.addEventListener!=='function'||location.origin!==${JSON.stringify(siteOrigin ?? '')})return;
var open=window.open,armed=true,windows=${JSON.stringify(WINDOW_MESSAGE)};
['keydown','mousedown','pointerdown','pointerup','touchend'].forEach(function(type){
addEventListener(type,function(e){if(e.isTrusted&&e.key!=='Escape')armed=true;},true);});
function tapped(){var a=navigator.userActivation;return !!a&&a.isActive;}
function ownPage(url){try{var u=new URL(String(url),document.baseURI);
return /^https?:$/.test(u.protocol)&&u.origin===location.origin?u.href:null;}catch(e){return null;}}
function take(url){armed=false;post(windows,url);}
function standIn(href){
var loc={get href(){return href;},set href(url){go(url);}};
var w={closed:false,close:function(){w.closed=true;},focus:function(){},
get location(){return loc;},set location(url){go(url);}};
function go(url){url=w.closed?null:ownPage(url);if(url)post(windows,href=url);}
return w;}
window.open=function(url,target){
if(!armed)return null;
var name=target===undefined||target===null?'':String(target).toLowerCase();
var href=url===undefined||url===null||String(url)===''?null:ownPage(url);
if(href===null||(name!==''&&name!=='_blank')||!tapped())return open.apply(window,arguments);
take(href);return standIn(href);};
addEventListener('click',function(e){
if(e.defaultPrevented||!tapped())return;
var link=e.target&&e.target.closest?e.target.closest('a[href],area[href]'):null;
if(!link||link.hasAttribute('download'))return;
var base=document.querySelector('base[target]');
var name=(link.getAttribute('target')||(base&&base.getAttribute('target'))||'').trim().toLowerCase();
if(name!=='_blank')return;
if(!armed){e.preventDefault();return;}
var href=ownPage(link.href);if(href===null)return;
e.preventDefault();take(href);});
})();true;`;
}
