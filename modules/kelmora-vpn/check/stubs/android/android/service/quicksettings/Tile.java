package android.service.quicksettings;

import androidx.annotation.Nullable;

/** API 24; setSubtitle API 29, setStateDescription API 30. */
public final class Tile {
  public static final int STATE_UNAVAILABLE = 0;
  public static final int STATE_INACTIVE = 1;
  public static final int STATE_ACTIVE = 2;

  Tile() { throw new RuntimeException("Stub!"); }

  public int getState() { throw new RuntimeException("Stub!"); }

  public void setState(int state) { throw new RuntimeException("Stub!"); }

  public void setLabel(CharSequence label) { throw new RuntimeException("Stub!"); }

  public void setSubtitle(@Nullable CharSequence subtitle) { throw new RuntimeException("Stub!"); }

  public void setStateDescription(@Nullable CharSequence stateDescription) { throw new RuntimeException("Stub!"); }

  public void updateTile() { throw new RuntimeException("Stub!"); }
}
