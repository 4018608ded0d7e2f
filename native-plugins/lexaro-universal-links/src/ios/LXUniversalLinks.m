// Universal Links for cordova-ios 8, which runs the app with a scene delegate. A link that
// reaches the running app comes as CDVPluginContinueUserActivityNotification; one that starts
// the app comes only in the scene's connection options, which CDVSceneDelegate does not pass
// on, so +load wraps that method to keep its address until a page asks.

#import <Cordova/CDVPlugin.h>
#import <Cordova/CDVPluginNotifications.h>
#import <Cordova/CDVSceneDelegate.h>
#import <objc/runtime.h>

// The last address no page has taken yet. Scene callbacks, notifications and plugin commands
// all run on the main thread, so it needs no lock.
static NSString *LXPendingAddress = nil;

static NSString *LXHttpsAddress(id activity)
{
    if (![activity isKindOfClass:[NSUserActivity class]]) {
        return nil;
    }
    NSUserActivity *browsing = activity;
    if (![browsing.activityType isEqualToString:NSUserActivityTypeBrowsingWeb]) {
        return nil;
    }
    NSURL *url = browsing.webpageURL;
    return [url.scheme.lowercaseString isEqualToString:@"https"] ? url.absoluteString : nil;
}

typedef void (*LXWillConnectIMP)(id, SEL, UIScene *, UISceneSession *, UISceneConnectionOptions *);

@interface LXUniversalLinks : CDVPlugin
@property (nonatomic, copy) NSString *callbackId;
@end

@implementation LXUniversalLinks

+ (void)load
{
    SEL selector = @selector(scene:willConnectToSession:options:);
    Method method = class_getInstanceMethod([CDVSceneDelegate class], selector);
    if (method == NULL) {
        return;
    }
    LXWillConnectIMP original = (LXWillConnectIMP)method_getImplementation(method);
    IMP wrapper = imp_implementationWithBlock(^(id delegate, UIScene *scene, UISceneSession *session,
                                                UISceneConnectionOptions *options) {
        for (NSUserActivity *activity in options.userActivities) {
            NSString *address = LXHttpsAddress(activity);
            if (address != nil) {
                LXPendingAddress = address;
            }
        }
        original(delegate, selector, scene, session, options);
    });
    method_setImplementation(method, wrapper);
}

- (void)pluginInitialize
{
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(onContinueUserActivity:)
                                                 name:CDVPluginContinueUserActivityNotification
                                               object:nil];
}

- (void)onContinueUserActivity:(NSNotification *)notification
{
    NSString *address = LXHttpsAddress(notification.object);
    if (address != nil) {
        LXPendingAddress = address;
        [self deliverPending];
    }
}

// A page asks once; its callback stays open for every later address.
- (void)subscribe:(CDVInvokedUrlCommand *)command
{
    self.callbackId = command.callbackId;
    [self deliverPending];
}

- (void)deliverPending
{
    if (self.callbackId == nil || LXPendingAddress == nil) {
        return;
    }
    CDVPluginResult *result = [CDVPluginResult resultWithStatus:CDVCommandStatus_OK
                                                messageAsString:LXPendingAddress];
    [result setKeepCallbackAsBool:YES];
    LXPendingAddress = nil;
    [self.commandDelegate sendPluginResult:result callbackId:self.callbackId];
}

// The web view loads another page: the old page's callback is gone, so an address that comes
// now waits for the new page to ask.
- (void)onReset
{
    self.callbackId = nil;
}

@end
