// The login screen: three introduction slides, then the sign-in view.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from '../../core/palette';
import { Ionicons } from '../../components/icons';
import { touchArea } from '../../components/touchArea';
import { useModel, useScreen } from '../../core/model';
import { LoginModel } from './LoginModel';
import { slides } from './slides';
import { Fonts } from '../../core/typography';

const background = require('../../assets/images/abstract-background.jpg');
const whiteLogo = require('../../assets/images/kivo-logo-white.png');

/**
 * `index` drives the dots and the last button, and two paths move it: scroll events through
 * `settle`, and the next button through `next`. SKIP and the check mark on the last slide both
 * call `onDone`.
 */
export function Slides({ onDone }: { onDone: () => void }) {
  const [index, setIndex] = useState(0);
  // Zero until the pager's first layout. Until then the slides get no explicit width and scroll
  // events are ignored; a later layout, such as a resized window, updates it.
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // On the last slide the arrow gives way to the check mark, so the button that scrolls is not
  // offered there.
  const last = index === slides.length - 1;
  // The first slide's picture is the largest thing a visitor's first screen draws: the other
  // slides' pictures are asked for once it has drawn, so they never hold it up.
  const [othersDrawn, setOthersDrawn] = useState(false);
  // The first callback runs just before a frame is painted and the second before the frame after
  // it, by which time the first picture has had a frame to appear. It also serves as the error
  // handler, so a first picture that fails to load does not keep the others away for good.
  const firstDrawn = () => requestAnimationFrame(() => requestAnimationFrame(() => setOthersDrawn(true)));
  // A horizontal pager: swiped on touch screens, moved by the next button everywhere.
  // The slide the next button is scrolling to: the animation's own scroll
  // events must not pull the index back, or a quick second press is lost.
  const heading = useRef<number | null>(null);
  // Turns a scroll offset into the nearest slide. With a width of 400, an offset of 620 is 1.55
  // pages and gives slide 2, while 580 is 1.45 and gives slide 1.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before layout, the division below would give NaN or infinity instead of a usable index.
    if (width <= 0) return;
    // The clamp covers a pager that bounces past its ends: at a width of 400, -240 rounds to -1
    // and is held at 0.
    const at = Math.max(0, Math.min(slides.length - 1, Math.round(event.nativeEvent.contentOffset.x / width)));
    // Going from slide 0 to 1 at a width of 400, an event at offset 100 rounds to 0 and is
    // dropped. From 200 on, it rounds to 1, which matches the target and clears it. A finger drag
    // clears the target too, so a swipe made during the animation is followed at once.
    if (heading.current !== null && at !== heading.current) return;
    heading.current = null;
    setIndex(at);
  };
  // Moves the index before the animation starts, so a quick second press counts from the new
  // slide: 0 to 1, then 1 to 2, with the pager sent to 2 * width, or 800 at a width of 400. The
  // minimum keeps the target on the last slide.
  const next = () => {
    const to = Math.min(index + 1, slides.length - 1);
    // Must be set before scrollTo, since the scroll events that follow are checked against it.
    heading.current = to;
    setIndex(to);
    pager.current?.scrollTo({ x: to * width, animated: true });
  };
  return (
    <View style={styles.slides} testID="login-slides">
      <ScrollView
        ref={pager}
        tabIndex={0}
        role="region"
        accessibilityLabel="Introduction"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onScroll={settle}
        onScrollBeginDrag={() => (heading.current = null)}
        scrollEventThrottle={32}
        style={styles.pages}
        testID="login-pager"
      >
        {slides.map((slide, i) => (
          <View
            key={slide.key}
            style={[styles.slide, { width: width || undefined }]}
            testID={`login-slide-${slide.key}`}
          >
            <View style={styles.slideFrame}>
              {i === 0 || othersDrawn ? (
                <Image
                  source={slide.image}
                  style={styles.slideImage}
                  resizeMode="contain"
                  onLoad={i === 0 ? firstDrawn : undefined}
                  onError={i === 0 ? firstDrawn : undefined}
                />
              ) : null}
            </View>
            <Text style={styles.slideTitle}>{slide.title ?? ' '}</Text>
            <Text style={styles.slideText}>{slide.text}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.pager}>
        <Pressable
          onPress={onDone}
          style={touchArea(37, 18)}
          testID="login-skip"
          accessibilityRole="button"
          accessibilityLabel="SKIP"
        >
          <Text style={styles.skip}>SKIP</Text>
        </Pressable>
        <View style={styles.dots}>
          {slides.map((s, i) => (
            <View key={s.key} style={[styles.dot, i === index && styles.dotActive]} />
          ))}
        </View>
        {last ? (
          <Pressable
            onPress={onDone}
            style={styles.round}
            testID="login-done"
            accessibilityRole="button"
            accessibilityLabel="Done"
          >
            <Ionicons name="checkmark" size={24} color={Colors.white} />
          </Pressable>
        ) : (
          <Pressable
            onPress={next}
            style={styles.round}
            testID="login-next"
            accessibilityRole="button"
            accessibilityLabel="Next"
          >
            <Ionicons name="arrow-forward" size={24} color={Colors.white} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The screen passes the same `loading` to its sign-in buttons, so while one sign-in runs they are
 * all disabled and show a spinner, and a second cannot be started from another button. The label
 * stays available to screen readers while the spinner replaces the text.
 */
function SignInButton(props: { label: string; testID: string; loading: boolean; onPress: () => void; dark?: boolean }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.loading}
      style={[styles.button, props.dark && styles.buttonDark, props.loading && styles.buttonBusy]}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.loading, busy: props.loading }}
    >
      {props.loading ? (
        <ActivityIndicator color={props.dark ? Colors.white : Colors.darkGrey} />
      ) : (
        <Text style={[styles.buttonText, props.dark && styles.buttonTextDark]}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * One model serves both views, so a token or message that arrives while the slides are up is
 * already there when the sign-in view appears. The buttons drop the promises they get back, as the
 * outcome reaches the screen through `loading` and `message`.
 */
export function LoginScreen() {
  // A function is passed so that useModel decides when to build the model; a plain `new
  // LoginModel()` here would construct one on every render.
  const model = useModel(() => new LoginModel());
  const { loading, message, showRealApp } = useScreen(model);
  // This early return has to stay below the hooks, because React needs them to run in the same
  // order on every render, whichever view is shown.
  if (!showRealApp) return <Slides onDone={model._onDone} />;
  return (
    <View style={styles.container} testID="login-screen">
      <ImageBackground source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.logoArea}>
        <Image source={whiteLogo} style={styles.logo} />
      </View>
      <View style={styles.bottom}>
        <Text style={styles.message} testID="login-message">
          {message}
        </Text>
        {model.showsAppleButton ? (
          <SignInButton
            label="Sign in with Apple"
            testID="signin-apple"
            loading={loading}
            onPress={() => void model._loginWithApple()}
            dark
          />
        ) : null}
        <SignInButton
          label="Sign in with Facebook"
          testID="signin-facebook"
          loading={loading}
          onPress={() => void model._loginWithFacebookAccount()}
        />
        <SignInButton
          label="Sign in with Google"
          testID="signin-google"
          loading={loading}
          onPress={() => void model._loginWithGoogleAccount()}
        />
      </View>
    </View>
  );
}

/**
 * In the style arrays above, later entries win, so `dotActive`, `buttonDark` and `buttonTextDark`
 * need only the properties they change. The round shapes rely on a radius of half the height: 22
 * for 44, 24 for 48 and 4 for 8, so change the two together.
 */
const styles = StyleSheet.create({
  slides: { flex: 1, backgroundColor: Colors.white, justifyContent: 'space-between' },
  pages: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 140, paddingHorizontal: 24 },
  // A fixed frame, so the text below does not move from slide to slide.
  slideFrame: { width: 300, height: 300, alignItems: 'center', justifyContent: 'center' },
  slideImage: { width: 300, height: 300 },
  slideTitle: { fontSize: 22, color: Colors.darkGrey, marginTop: 16, textAlign: 'center', fontFamily: Fonts.heading },
  slideText: { fontSize: 16, color: Colors.greyText, marginTop: 12, textAlign: 'center', fontFamily: Fonts.body },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 20 },
  skip: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.button },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: Colors.brandGrey },
  dotActive: { backgroundColor: Colors.brandPrimary },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The cover picture stays inside the screen however wide the window is.
  container: { flex: 1, backgroundColor: Colors.brandPrimary, overflow: 'hidden' },
  logoArea: { position: 'absolute', top: '15%', left: 0, right: 0, alignItems: 'center' },
  logo: { width: 120, height: 120 },
  bottom: { position: 'absolute', bottom: 40, left: 24, right: 24 },
  message: { color: Colors.white, textAlign: 'center', marginBottom: 16, fontSize: 15, fontFamily: Fonts.body },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonDark: { backgroundColor: Colors.black },
  buttonBusy: { opacity: 0.7 },
  buttonText: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.button },
  buttonTextDark: { color: Colors.white, fontFamily: Fonts.button },
});
